import { setDownloadRunnerFactory } from '../core/downloadRunners';
import { fillPages } from '../core/pages';
import { FileDownloader } from '../media/FileDownloader';
import { PelkoVideoPlayer, PlayType } from '../media/PelkoVideoPlayer';

/** Tells core's shared operations which pages and engines of the subsystems to use. */
export function fillAppDirectory() {
  fillPages({
    videoPlayer: ({ mediaUrl, playType, pageUrl, videoTitle }) => (
      <PelkoVideoPlayer mediaUrl={mediaUrl} playType={playType as PlayType} pageUrl={pageUrl} videoTitle={videoTitle} />
    ),
  });
  setDownloadRunnerFactory((field) => FileDownloader.create(field));
}
