/*
 * Keeps the app's files on a device through expo-file-system, addressing them by URI. Paths are
 * cut at their last slash to find the parent folder, which writes and renames create first, so
 * they must carry no trailing slash. Because files and folders are separate classes in that
 * library, info, delete and rename first ask what kind a path is and then pick the class.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { FileInfo, FileStore, FileWriter } from './fileStore';

// Paths here are expo's file:// addresses without a trailing "/", so an image view can load them as they are.
const trim = (uri: string) => uri.replace(/\/+$/, '');
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

function ensureFolder(path: string) {
  const dir = new Directory(path);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

/** The device's files through expo-file-system. */
export class ExpoFileStore implements FileStore {
  async documentsDirectory() {
    return trim(Paths.document.uri);
  }
  async temporaryDirectory() {
    return trim(Paths.cache.uri);
  }
  async info(path: string): Promise<FileInfo> {
    const kind = Paths.info(path);
    // Missing paths answer here, before a File or Directory is built for them.
    if (!kind.exists) return { exists: false, isDirectory: false, size: 0, modifiedMs: 0 };
    const i = kind.isDirectory ? new Directory(path).info() : new File(path).info();
    return { exists: true, isDirectory: !!kind.isDirectory, size: i.size ?? 0, modifiedMs: i.modificationTime ?? 0 };
  }
  async exists(path: string) {
    return Paths.info(path).exists;
  }
  readBytes(path: string) {
    return new File(path).bytes();
  }
  readText(path: string) {
    return new File(path).text();
  }
  readTextSync(path: string) {
    return new File(path).textSync();
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    ensureFolder(parentOf(path));
    new File(path).write(bytes);
  }
  async writeText(path: string, text: string) {
    ensureFolder(parentOf(path));
    new File(path).write(text);
  }
  async appendBytes(path: string, bytes: Uint8Array) {
    ensureFolder(parentOf(path));
    new File(path).write(bytes, { append: true });
  }
  async openWriter(path: string, { makeFolders = true }: { makeFolders?: boolean } = {}): Promise<FileWriter> {
    // Without folder making, a missing parent is an error raised before any file is created, so a
    // writer cannot bring back a folder that was deleted meanwhile.
    if (makeFolders) ensureFolder(parentOf(path));
    else if (!new Directory(parentOf(path)).exists) throw new Error(`no such folder: ${parentOf(path)}`);
    const file = new File(path);
    if (!file.exists) file.create();
    // Opening this way drops earlier content, so a shorter new file keeps no tail of the old one.
    const handle = file.open(FileMode.Truncate);
    let open = true;
    const shut = () => {
      if (open) handle.close();
      open = false;
    };
    return {
      // The handle's calls are synchronous; the async wrappers turn anything they throw into a
      // rejected promise.
      write: async (bytes) => handle.writeBytes(bytes),
      close: async () => shut(),
      // The handle is closed before the file is deleted; after an earlier close only the deletion
      // is left to do.
      abort: async () => {
        shut();
        if (file.exists) file.delete();
      },
    };
  }
  async delete(path: string) {
    const kind = Paths.info(path);
    // Deleting what is not there succeeds quietly, which rename relies on when its target folder
    // does not exist yet.
    if (!kind.exists) return;
    if (kind.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  }
  async rename(from: string, to: string) {
    ensureFolder(parentOf(to));
    if (Paths.info(from).isDirectory) {
      // A folder moved onto an existing folder would land inside it; replace it instead.
      await this.delete(to);
      await new Directory(from).move(new Directory(to));
    } else {
      // A file replaces an existing target in the move itself, so it needs no deletion beforehand.
      await new File(from).move(new File(to), { overwrite: true });
    }
  }
  async makeDirectory(path: string) {
    ensureFolder(path);
  }
  async list(path: string) {
    const dir = new Directory(path);
    // A missing folder lists as empty; otherwise these are bare names, without the folder's path.
    return dir.exists ? dir.list().map((e) => e.name) : [];
  }
  async displayUri(path: string) {
    return path;
  }
}

export function platformFileStore(): FileStore {
  return new ExpoFileStore();
}
