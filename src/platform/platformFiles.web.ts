import { FileStore } from './fileStore';
import { IndexedDbFileStore } from './indexedDbFileStore';

export function platformFileStore(): FileStore {
  return new IndexedDbFileStore();
}
