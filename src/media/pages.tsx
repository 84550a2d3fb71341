/*
 * Builds the table of page factories behind the page directory: a caller asks by key and gets a
 * React element, without importing the page's own module. Most entries only pass their arguments
 * on as props; two adapt an argument on the way.
 */
import type { MediaPages } from '../core/pages';
import type { SearchSource } from '../core/records/search';
import { CacheManagementPage, VideoManagerPage } from './CacheManagementPage';
import { FileDownloadPage } from './FileDownloadPage';
import { FileManagerPage } from './FileManagerPage';
import { HistoryPage } from './HistoryPage';
import { PelkoSitePage, SiteSearchRoute } from './PelkoSitePage';
import { PelkoVideoPlayer } from './PelkoVideoPlayer';
import { truncType } from './playHistory';
import { webViewPage, WebViewWidget } from './WebViewWidget';
import { ZbListPage } from './ZbListPage';

/** The browser and player pages that other parts open through the page directory. */
export const mediaPages: MediaPages = {
  cacheManagement: () => <CacheManagementPage />,
  videoManager: () => <VideoManagerPage />,
  fileDownload: () => <FileDownloadPage />,
  history: () => <HistoryPage />,
  webView: (url, sourceType) => webViewPage(url, sourceType),
  browser: (args) => <WebViewWidget {...args} />,
  fileManager: (args) => <FileManagerPage {...args} />,
  site: (args) => <PelkoSitePage {...args} />,
  siteSearch: (source) => <SiteSearchRoute source={source as SearchSource} />,
  zbList: (args) => <ZbListPage {...args} />,
  // The play type arrives as text, and `truncType` turns unknown text into `network`. It stands
  // after the spread so that the converted value replaces the one in `args`.
  videoPlayer: (args) => <PelkoVideoPlayer {...args} playType={truncType(args.playType)} />,
};
