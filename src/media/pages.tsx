import type { MediaPages } from '../core/pages';
import { PelkoSitePage } from './PelkoSitePage';
import { PelkoVideoPlayer } from './PelkoVideoPlayer';
import { truncType } from './playHistory';
import { webViewPage, WebViewWidget } from './WebViewWidget';

/** The browser and player pages that other parts open through the page directory. */
export const mediaPages: MediaPages = {
  webView: (url, sourceType) => webViewPage(url, sourceType),
  browser: (args) => <WebViewWidget {...args} />,
  site: (args) => <PelkoSitePage {...args} />,
  videoPlayer: (args) => <PelkoVideoPlayer {...args} playType={truncType(args.playType)} />,
};
