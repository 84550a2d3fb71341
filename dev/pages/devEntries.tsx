import type { DevEntry } from '../../src/core/devEntries';
import { NovelDownloadDemoPage } from './NovelDownloadDemoPage';
import { ReaderDemoPage } from './ReaderDemoPage';
import { ImageClipDemoPage } from './ImageClipDemoPage';
import { KitDemoPage } from './KitDemoPage';
import { pages } from '../../src/core/pages';
import { DownloadDemoPage } from './DownloadDemoPage';
import { MyResourcePage } from '../../src/search/MyResourcePage';
import { SearchDemoPage } from './SearchDemoPage';
import { ResourcesPage } from '../../src/search/ResourcesPage';
import { FileManagerPage } from '../../src/media/FileManagerPage';
import { LiveDemoPage } from './LiveDemoPage';
import { VideoDemoPage } from './VideoDemoPage';

/** The demo pages the browser tests start from, each under the button text that opens it. */
export const devEntries: DevEntry[] = [
  { label: '组件演示', page: () => <KitDemoPage /> },
  { label: '我的资源', page: () => <MyResourcePage /> },
  { label: '搜索演示', page: () => <SearchDemoPage /> },
  { label: '旧版资源', page: () => <ResourcesPage /> },
  { label: '图片裁剪', page: () => <ImageClipDemoPage /> },
  { label: '下载演示', page: () => <DownloadDemoPage /> },
  { label: '缓存管理', page: () => pages.cacheManagement() },
  { label: '历史记录', page: () => pages.history() },
  { label: '小说下载', page: () => <NovelDownloadDemoPage /> },
  { label: '视频演示', page: () => <VideoDemoPage /> },
  { label: '直播演示', page: () => <LiveDemoPage /> },
  { label: 'APP文档目录', page: () => <FileManagerPage title="APP文档目录" /> },
  { label: '阅读演示', page: () => <ReaderDemoPage /> },
];
