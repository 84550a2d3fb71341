import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileStore } from './fileStore';
import { NodeFileStore } from './nodeFileStore';

// Node (dev tools): real files in a folder of the system's temporary area.
export function platformFileStore(): FileStore {
  return new NodeFileStore(join(tmpdir(), 'qinghe-mimi-files'));
}
