import { MemoryKeyValuePort } from './keyValuePort';
import { KeyValueStore } from './KeyValueStore';

/**
 * The one store of the app. It starts over memory so that plain logic can run anywhere;
 * start-up points it at the device store and awaits `prefs.init()` before the first page shows.
 */
export const prefs = new KeyValueStore(new MemoryKeyValuePort());
