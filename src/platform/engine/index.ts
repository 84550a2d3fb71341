// The app's own page engine, serving the engine channel where the device has no native one.
export { PAGE_ENGINE_CHANNEL, PageEngine, DEFAULT_FETCH_TIMEOUT_MS } from './PageEngine';
export type {
  BookAnswer,
  CallOptions,
  ComicPicture,
  ContentAnswer,
  MenuAnswer,
  PageEngineOptions,
  PicturesAnswer,
  SearchAnswer,
  SiteAnswer,
  VideoAnswer,
} from './PageEngine';
export type { SearchConfig } from './searchConfigCheck';
export { validateSearchConfig } from './searchConfigCheck';
export { searchConfigFitsSource } from './searchConfigFits';
export { registerPageEngine } from './register';
export { startPageEngine, warmPageEngine } from './start';
