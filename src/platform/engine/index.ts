// The app's own page engine, serving the engine channel where the device has no native one.
import { http as defaultHttp } from '../axiosHttp';
import type { HttpPort } from '../http';
import { registerChannelStandIn } from '../MethodChannel';
import { PAGE_ENGINE_CHANNEL, PageEngine, PageEngineOptions } from './PageEngine';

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
export type { SearchConfig } from './searchConfig';
export { searchConfigFitsSource, validateSearchConfig } from './searchConfig';

/** Registers the engine as the channel's stand-in and hands it back (tests dispose it). */
export function registerPageEngine(
  http: HttpPort = defaultHttp,
  options: Omit<PageEngineOptions, 'http'> = {},
): PageEngine {
  const engine = new PageEngine({ http, ...options });
  registerChannelStandIn(PAGE_ENGINE_CHANNEL, engine.handle);
  return engine;
}
