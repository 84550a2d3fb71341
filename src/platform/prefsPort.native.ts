import { AsyncStoragePort } from './asyncStoragePort';
import { FileKeyValuePort } from './fileKeyValuePort';
import { files } from './fileStore';
import { KeyValuePort, MigratingKeyValuePort } from './keyValuePort';

/** The devices' store: files in the documents folder, taking over what earlier versions kept in AsyncStorage. */
export function platformKeyValuePort(): KeyValuePort {
  return new MigratingKeyValuePort(new FileKeyValuePort(files()), new AsyncStoragePort());
}
