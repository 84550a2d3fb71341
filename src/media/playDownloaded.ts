import { AppNavigator } from '../core/AppNavigator';
import { pages } from '../core/pages';

/**
 * Plays a downloaded file or playlist from the app's folders. A playlist's lines name its
 * segments relative to its own folder, so it plays as a local source (on the web the player reads
 * the stored files itself), never as a network address that no server answers.
 */
export function playDownloadedFile(path: string, title: string) {
  void AppNavigator.push(pages.videoPlayer({ mediaUrl: path, playType: 'file', videoTitle: title }));
}
