import type { MediaPages } from '../core/pages';
import { PelkoSitePage } from './PelkoSitePage';
import { webViewPage, WebViewWidget } from './WebViewWidget';

/** The browser pages that other parts open through the page directory. */
export const mediaPages: MediaPages = {
  webView: (url, sourceType) => webViewPage(url, sourceType),
  browser: (args) => <WebViewWidget {...args} />,
  site: (args) => <PelkoSitePage {...args} />,
};
