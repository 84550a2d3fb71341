import { AsyncStoragePort } from './asyncStoragePort';
import { IndexedDbKeyValuePort } from './indexedDbKeyValuePort';
import { KeyValuePort, MigratingKeyValuePort } from './keyValuePort';

/** The web target's store: IndexedDB, taking over what earlier versions kept in localStorage. */
export function platformKeyValuePort(): KeyValuePort {
  return new MigratingKeyValuePort(new IndexedDbKeyValuePort(), new AsyncStoragePort());
}
