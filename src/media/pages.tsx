import type { MediaPages } from '../core/pages';
import { PelkoSitePage } from './PelkoSitePage';
import { PelkoVideoPlayer, PlayType } from './PelkoVideoPlayer';
import { webViewPage, WebViewWidget } from './WebViewWidget';

/** The browser and player pages that other parts open through the page directory. */
export const mediaPages: MediaPages = {
  webView: (url, sourceType) => webViewPage(url, sourceType),
  browser: (args) => <WebViewWidget {...args} />,
  site: (args) => <PelkoSitePage {...args} />,
  videoPlayer: ({ mediaUrl, playType, pageUrl, videoTitle }) => (
    <PelkoVideoPlayer mediaUrl={mediaUrl} playType={playType as PlayType} pageUrl={pageUrl} videoTitle={videoTitle} />
  ),
};
