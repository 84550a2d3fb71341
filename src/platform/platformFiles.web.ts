import type { FileStore } from './fileStore';
import type { IndexedDbFileStore } from './indexedDbFileStore';

/**
 * The browser's files in IndexedDB. The store's code comes on the first file call (a picture, a
 * download, the bookshelf), after the first screen has drawn, and stays out of its scripts.
 */
export function platformFileStore(): FileStore {
  let loading: Promise<IndexedDbFileStore> | undefined;
  let loaded: IndexedDbFileStore | undefined;
  const store = () =>
    (loading ??= import('./indexedDbFileStore').then(
      (m) => (loaded = new m.IndexedDbFileStore()),
      (e) => {
        loading = undefined;
        throw e;
      },
    ));
  return {
    documentsDirectory: async () => (await store()).documentsDirectory(),
    temporaryDirectory: async () => (await store()).temporaryDirectory(),
    info: async (path) => (await store()).info(path),
    exists: async (path) => (await store()).exists(path),
    readBytes: async (path) => (await store()).readBytes(path),
    readText: async (path) => (await store()).readText(path),
    writeBytes: async (path, bytes) => (await store()).writeBytes(path, bytes),
    writeText: async (path, text) => (await store()).writeText(path, text),
    appendBytes: async (path, bytes) => (await store()).appendBytes(path, bytes),
    openWriter: async (path, opts) => (await store()).openWriter(path, opts),
    delete: async (path) => (await store()).delete(path),
    rename: async (from, to) => (await store()).rename(from, to),
    makeDirectory: async (path) => (await store()).makeDirectory(path),
    list: async (path) => (await store()).list(path),
    displayUri: async (path) => (await store()).displayUri(path),
    // Every address to release came from `displayUri`, so the store is in by then.
    releaseUri: (uri) => loaded?.releaseUri(uri),
  };
}
