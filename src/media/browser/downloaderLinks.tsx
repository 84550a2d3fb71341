// What the browser hands to the player and the download engine.
import { AppNavigator } from '../../core/AppNavigator';
import { newDownloadRunner } from '../../core/downloadRunners';
import { LocalCache } from '../../core/LocalCache';
import type { DownloadField } from '../../core/records/downloads';
import { PelkoVideoPlayer, PlayType } from '../PelkoVideoPlayer';

/** The player page on a media address from the network. */
export function openPlayer(url: string, title: string) {
  void AppNavigator.push(<PelkoVideoPlayer mediaUrl={url} playType={PlayType.network} videoTitle={title} />);
}

/**
 * Stores a new task and starts its runner; `stored` runs once the record is kept. A task whose
 * address is live already ends here, with nothing stored.
 */
export function startDownload(task: DownloadField, stored: () => void) {
  const runner = newDownloadRunner(task);
  if (!runner) return;
  void LocalCache.addDownloader(task).then(stored);
  runner.startDownload();
}
