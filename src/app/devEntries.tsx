import type { ReactElement } from 'react';
import { NovelDownloadDemoPage } from '../books/NovelDownloadDemoPage';
import { ImageClipDemoPage } from '../kit/ImageClipDemoPage';
import { KitDemoPage } from '../kit/KitDemoPage';
import { DownloadDemoPage } from '../media/DownloadDemoPage';
import { MyResourcePage } from '../search/MyResourcePage';
import { SearchDemoPage } from '../search/SearchDemoPage';
import { ResourcesPage } from '../search/ResourcesPage';
import { VideoDemoPage } from './VideoDemoPage';

/**
 * Development entries: pages reachable from the "我的" placeholder before the pages that open them
 * exist. Each entry is a button text and the page it pushes.
 */
export const devEntries: { label: string; page: () => ReactElement }[] = [
  { label: '组件演示', page: () => <KitDemoPage /> },
  { label: '我的资源', page: () => <MyResourcePage /> },
  { label: '搜索演示', page: () => <SearchDemoPage /> },
  { label: '旧版资源', page: () => <ResourcesPage /> },
  { label: '图片裁剪', page: () => <ImageClipDemoPage /> },
  { label: '下载演示', page: () => <DownloadDemoPage /> },
  { label: '小说下载', page: () => <NovelDownloadDemoPage /> },
  { label: '视频演示', page: () => <VideoDemoPage /> },
];
