// What the browser hands to the player.
import { AppNavigator } from '../../core/AppNavigator';
import { PelkoVideoPlayer, PlayType } from '../PelkoVideoPlayer';

/** The player page on a media address from the network. */
export function openPlayer(url: string, title: string) {
  void AppNavigator.push(<PelkoVideoPlayer mediaUrl={url} playType={PlayType.network} videoTitle={title} />);
}
