// hls.js reads a downloaded playlist and its segments straight from the app's file store, where
// no local server can run (the web target): the playlist is opened as "qhstore://" + its path,
// so relative segment and key names resolve to store paths as well.
import HlsJs, { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import { files } from '../fileStore';

export const STORE_SCHEME = 'qhstore://local';

export const storeUrl = (path: string) => STORE_SCHEME + encodeURI(path.startsWith('/') ? path : `/${path}`);

function freshStats(): LoaderStats {
  const timing = () => ({ start: 0, first: 0, end: 0 });
  return { aborted: false, loaded: 0, retry: 0, total: 0, chunkCount: 0, bwEstimate: 0, loading: timing(), parsing: { start: 0, end: 0 }, buffering: timing() };
}

/**
 * Answers store addresses from the file store and passes other addresses to hls.js's default
 * loader, which then also receives abort, destroy and header queries.
 */
export class StoreLoader implements Loader<LoaderContext> {
  context: LoaderContext | null = null;
  stats: LoaderStats = freshStats();
  private inner?: Loader<LoaderContext>;
  private aborted = false;

  constructor(private readonly hlsConfig: HlsConfig) {}

  load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
    this.context = context;
    if (!context.url.startsWith(STORE_SCHEME)) {
      const Default = HlsJs.DefaultConfig.loader as unknown as new (c: HlsConfig) => Loader<LoaderContext>;
      this.inner = new Default(this.hlsConfig);
      // The inner loader's stats object is shared, not copied, so its later updates show through
      // this loader too.
      this.stats = this.inner.stats;
      this.inner.load(context, config, callbacks);
      return;
    }
    const path = decodeURI(context.url.slice(STORE_SCHEME.length).split(/[?#]/)[0]);
    const binary = context.responseType === 'arraybuffer';
    const stats = this.stats;
    stats.loading.start = performance.now();
    const read = binary ? files().readBytes(path) : files().readText(path);
    read.then(
      (data) => {
        // The file read itself is not cancelled; its late result is dropped here, so no callback
        // follows an abort.
        if (this.aborted) return;
        const size = typeof data === 'string' ? data.length : data.byteLength;
        stats.loading.first = stats.loading.end = performance.now();
        stats.loaded = stats.total = size;
        // The bytes may be a window into a larger buffer: 188 bytes at offset 10 are cut out as
        // slice(10, 198). Passing data.buffer whole would hand over neighbouring bytes as well.
        const payload = typeof data === 'string' ? data : data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength);
        callbacks.onSuccess({ url: context.url, data: payload as string | ArrayBuffer }, stats, context, null);
      },
      (e) => {
        // Whatever made the read fail, hls.js sees a 404. As the second argument of then, this
        // does not catch an error thrown inside onSuccess.
        if (!this.aborted) callbacks.onError({ code: 404, text: String(e) }, context, null, stats);
      },
    );
  }

  abort() {
    this.aborted = true;
    this.inner?.abort();
  }

  destroy() {
    this.abort();
    this.inner?.destroy();
  }

  getCacheAge() {
    return null;
  }

  getResponseHeader(name: string) {
    return this.inner?.getResponseHeader?.(name) ?? null;
  }
}
