import { createElement, Fragment, ReactElement } from 'react';
import { log } from './log';
import type { SysArticleRecord } from './records/articles';
import type { BookInfo } from './records/books';
import type { SearchSource } from './records/search';

// The page directory: shared code (core, kit, and one subsystem opening another's page) builds
// pages through `pages.xxx(...)` instead of importing them, so core and kit never depend on a
// subsystem. Each subsystem answers its own group in its `pages.tsx`
// (`export const bookPages: BookPages = {...}`); src/app puts every group in place at start-up
// (src/app/pageDirectory.tsx), and the typecheck fails while any slot has no page.
//
// To add a page: add its slot to the group of the subsystem that owns it below (the arguments
// are this file's own types: nothing here imports a subsystem), then answer it in that
// subsystem's `pages.tsx`. A new group: an interface here, a spot in `PageSlots`, one line in
// src/app/pageDirectory.tsx.

export interface AccountPages {
  login(): ReactElement;
  /** A user's profile page. */
  personalCenter(userId: string): ReactElement;
}

export interface ArticlePages {
  /** A circle's post list. */
  article(args: { quanId: string; quanName: string }): ReactElement;
  articleDetail(articleId: string): ReactElement;
  /** The publish page; `form` is the draft. */
  fabu(args: { quanName: string; quanId: string; form?: Record<string, unknown> }): ReactElement;
  /** The user's own posts and replied posts. */
  myArticle(): ReactElement;
  /** One system announcement. */
  sysArticle(record: SysArticleRecord): ReactElement;
}

export interface BookPages {
  xsInfo(args: { url: string; title?: string | null; image?: string | null; chooseMode?: boolean }): ReactElement;
  mhInfo(args: { url: string; image?: string | null; reverse?: boolean; chooseMode?: boolean }): ReactElement;
  /** The bookshelf hub. */
  bsAll(): ReactElement;
  /** The novel reader at a chapter of the book page `url`. */
  xsReader(args: { url: string; chapterUrl: string; info?: BookInfo | null }): ReactElement;
  /** The comic reader; `reverse`: the catalogue is read in reverse order. */
  mhReader(args: { url: string; chapterUrl: string; info?: BookInfo | null; reverse?: boolean }): ReactElement;
}

export interface CirclePages {
  /** The user's circles; `showTitleBar` gives it a title bar of its own (outside the home tabs). */
  quanzi(args: { first?: boolean; showTitleBar?: boolean }): ReactElement;
  /** A circle's header above its post list (name, members, join, resources). */
  quanziInfo(quanId: string | null | undefined): ReactElement;
}

export interface BrowserOptions {
  url: string;
  /** The scaffold's title bar, titled with the page title. */
  showDefaultAppBar?: boolean;
  /** A strip as tall as the status bar above the page; off only inside the site page. */
  showStatusBar?: boolean;
  /** The site's resource type; "xs" and "mh" hand book pages to their detail pages. */
  sourceType?: string;
}

export interface SitePageOptions {
  url: string;
  /** The title; the address when absent. */
  siteName?: string;
  showDefaultAppBar?: boolean;
  /** A search source or a circle's resource: the page then offers the in-site search. */
  source?: Record<string, any>;
  sourceType?: string;
}

/** Where a video comes from, as the player stores it. */
export type PlayTypeName = 'file' | 'network' | 'asset';

export interface VideoPlayerArgs {
  /** A network address or an absolute local file path. */
  mediaUrl: string;
  playType: PlayTypeName;
  /** The web page the video came from. */
  pageUrl?: string | null;
  videoTitle: string;
  edition?: string | null;
  episodeName?: string | null;
  /** Seconds. */
  startPosition?: number;
}

export interface MediaPages {
  /** The video player page (`PelkoVideoPlayer`). */
  videoPlayer(args: VideoPlayerArgs): ReactElement;
  /** The cache hub "缓存管理" (videos, music, the downloads button). */
  cacheManagement(): ReactElement;
  /** The list of downloaded videos. */
  videoManager(): ReactElement;
  /** The downloads page "正在缓存". */
  fileDownload(): ReactElement;
  /** The browse and play histories. */
  history(): ReactElement;
  /** The in-app browser with the standard opener flags. */
  webView(url: string, sourceType?: string): ReactElement;
  /** The in-app browser with flags of the caller's choice. */
  browser(args: BrowserOptions): ReactElement;
  /** The local folder browser; no path: the documents folder's root. */
  fileManager(args: { path?: string; title?: string }): ReactElement;
  /** A source site inside the browser view. */
  site(args: SitePageOptions): ReactElement;
  /** The in-site search over one source, pushed as a 'dialog' route: it asks for a keyword and opens its hits. */
  siteSearch(source: Record<string, any>): ReactElement;
  /** The live-stream list: a player over `startAddress` and the resources in tabs by tag. */
  zbList(args: { title?: string | null; startAddress: string; resources?: Record<string, unknown>[] | null }): ReactElement;
}

export interface SearchPages {
  /** The search screen picking hits: it closes with the chosen `SearchResultItem`s, or nothing. */
  searchChoose(args: { hintText?: string }): ReactElement;
  /** The sheet of the user's joined circles; it pops with `{ quanId, quanName }`. */
  myQuanPicker(): ReactElement;
  /** The user's own search sources; in choose mode it pops with the chosen ones. */
  myResource(args: { chooseMode?: boolean }): ReactElement;
  /** The search screen without its type and tag rows; every submitted keyword goes to `onSearch` and it stays open. */
  searchWithCallback(args: { hintText: string; fillStatusBar: boolean; onSearch: (keyword: string) => unknown }): ReactElement;
  /** The grouped results of `keyword` over just these sources (no circles, not picking). */
  searchResult(args: { sources: SearchSource[]; keyword: string }): ReactElement;
  /** The older per-type site lists. */
  resources(): ReactElement;
}

/** Views of the home shell that a subsystem places. */
export interface HomeViews {
  /** The reading-history and hot-post strip, row 0 of the home feed. */
  homeReadHish(): ReactElement;
}

export type PageSlots = AccountPages & ArticlePages & BookPages & CirclePages & MediaPages & SearchPages & HomeViews;

let filled: Partial<PageSlots> = {};

/** Puts pages in place; src/app does it once at start-up, tests through their harness. */
export function providePages(slots: Partial<PageSlots>) {
  filled = { ...filled, ...slots };
}

/** Empties the directory (tests only). */
export function clearPages() {
  filled = {};
}

/**
 * The page directory. The app fills every slot before its first page; where nothing did (a test
 * without the app's pages), a slot logs its name and answers an empty page.
 */
export const pages: PageSlots = new Proxy({} as PageSlots, {
  get(_target, name) {
    if (typeof name !== 'string') return undefined;
    const slot = filled[name as keyof PageSlots];
    if (slot) return slot;
    return () => {
      log('页面未登记 ', name);
      return createElement(Fragment);
    };
  },
});
