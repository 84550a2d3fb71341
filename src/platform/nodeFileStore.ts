/*
 * Keeps files on disk through Node's file system calls, with the documents and temporary folders
 * made under one root when asked for. The other methods take full paths and do not confine them to
 * that root. Writes and renames first make the target's parent folders; a writer can be told not
 * to.
 */
import { promises as fs, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FileInfo, FileStore, FileWriter } from './fileStore';

/** Real files under one root folder; used by Node tests and the dev tools. */
export class NodeFileStore implements FileStore {
  constructor(private readonly root: string) {}

  async documentsDirectory() {
    const dir = join(this.root, 'documents');
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }
  async temporaryDirectory() {
    const dir = join(this.root, 'tmp');
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }
  /**
   * Any failure of the stat call, not just a missing file, comes back as the all-zero "does not
   * exist" answer, so this never rejects and exists() can rest on it.
   */
  async info(path: string): Promise<FileInfo> {
    try {
      const s = await fs.stat(path);
      return { exists: true, isDirectory: s.isDirectory(), size: s.size, modifiedMs: s.mtimeMs };
    } catch {
      return { exists: false, isDirectory: false, size: 0, modifiedMs: 0 };
    }
  }
  async exists(path: string) {
    return (await this.info(path)).exists;
  }
  async readBytes(path: string) {
    return new Uint8Array(await fs.readFile(path));
  }
  readText(path: string) {
    return fs.readFile(path, 'utf8');
  }
  readTextSync(path: string) {
    return readFileSync(path, 'utf8');
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.writeFile(path, bytes);
  }
  async writeText(path: string, text: string) {
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.writeFile(path, text, 'utf8');
  }
  async appendBytes(path: string, bytes: Uint8Array) {
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.appendFile(path, bytes);
  }
  async openWriter(path: string, { makeFolders = true }: { makeFolders?: boolean } = {}): Promise<FileWriter> {
    if (makeFolders) await fs.mkdir(dirname(path), { recursive: true });
    const handle = await fs.open(path, 'w');
    let open = true;
    // The flag drops before the await, so a second close, or an abort after a close, does not
    // close the handle twice.
    const shut = async () => {
      if (!open) return;
      open = false;
      await handle.close();
    };
    return {
      write: async (bytes) => {
        // One write may take fewer bytes than offered, so it goes on from where the last one
        // stopped: of 10 bytes with 6 taken, the next call offers 4 from offset 6.
        for (let at = 0; at < bytes.length; ) at += (await handle.write(bytes, at, bytes.length - at)).bytesWritten;
      },
      close: shut,
      // A failed close is swallowed so the removal still runs. Aborting after a successful close
      // deletes the finished file too.
      abort: async () => {
        await shut().catch(() => undefined);
        await fs.rm(path, { force: true });
      },
    };
  }
  delete(path: string) {
    return fs.rm(path, { recursive: true, force: true });
  }
  async rename(from: string, to: string) {
    await fs.mkdir(dirname(to), { recursive: true });
    await fs.rename(from, to);
  }
  async makeDirectory(path: string) {
    await fs.mkdir(path, { recursive: true });
  }
  /**
   * Bare entry names, not full paths; a folder that cannot be read lists as empty.
   */
  list(path: string) {
    return fs.readdir(path).catch(() => [] as string[]);
  }
  async displayUri(path: string) {
    return pathToFileURL(path).href;
  }
  realPath(path: string) {
    return fs.realpath(path);
  }
}
