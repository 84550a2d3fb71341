/*
 * Binds the services the search pages ask for to the app's network, toasts, log and timers, so
 * those pages depend on an interface alone. Each call of appSearchDeps builds a new engine, while
 * the other entries forward to shared modules.
 */
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { PubClass } from '../core/PubClass';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import { searchConfigFitsSource } from '../platform/engine/searchConfigFits';
import { PelkoSearch } from './PelkoSearch';
import type { SearchDeps } from './searchDeps';

export const ENGINE_TIMEOUT_MS = 8000;

/** Circles whose name matches the keyword; null on an error. */
export async function queryPubQuan(keyword: string): Promise<any[] | null> {
  const r = await NetworkHelper.post(ServerPath.v3QueryPubQuan, { data: { quanName: keyword } });
  if (r.isError) return null;
  // A successful reply without a list array becomes an empty array, which keeps "no matches" apart
  // from the null of an error.
  const list = (r.serviceResult?.content as { list?: unknown } | undefined)?.list;
  return Array.isArray(list) ? list : [];
}

/** The search pages' services in the running app; each page makes its own engine bridge. */
export function appSearchDeps(): SearchDeps {
  const engine = new PelkoSearch();
  return {
    engine,
    engineTimeoutMs: ENGINE_TIMEOUT_MS,
    querySearchConfig: (url) => PubClass.querySearchConfig(url),
    configFitsSite: searchConfigFitsSource,
    // The promise is dropped, so a search does not wait for the upload; saveSearchError works
    // likewise.
    querySearchConfigUpload: (url, json) => void PubClass.querySearchConfigUpload(url, json),
    saveSearchError: (remark, id, url) => void PubClass.saveSearchError(remark, id, url),
    queryPubQuan,
    showLoading: (text) => Toast.showLoadingNotification(text),
    hideLoading: () => Toast.hide(),
    showText: (text) => Toast.showText(text),
    log: (line) => log(line),
    setTimeout: (f, ms) => setTimeout(f, ms),
    // SearchDeps treats the timer handle as opaque, so it is cast back here.
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}
