import type { MediaPages } from '../core/pages';
import { FileManagerPage, HistoryPage, VideoManagerPage } from './placeholders';
import { webViewPage, WebViewWidget } from './WebViewWidget';

/** The browser pages that other parts open through the page directory. */
export const mediaPages: MediaPages = {
  webView: (url, sourceType) => webViewPage(url, sourceType),
  browser: (args) => <WebViewWidget {...args} />,
  videoManager: () => <VideoManagerPage />,
  fileManager: (args) => <FileManagerPage {...args} />,
  history: () => <HistoryPage />,
};
