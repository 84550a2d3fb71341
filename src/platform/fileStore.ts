// The app's door to files: the documents folder, caches and downloads.
export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  size: number;
  modifiedMs: number;
}

/** A file being written piece by piece; nothing of it is held in memory beyond one piece. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Ends the file; it then holds every piece written, in order. */
  close(): Promise<void>;
  /** Gives up: what was written so far is removed. */
  abort(): Promise<void>;
}

export interface FileStore {
  /** The application documents folder (absolute path, no trailing "/"). */
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  info(path: string): Promise<FileInfo>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /**
   * The file's text read at once, for a caller that must answer synchronously (the key-value
   * store reading a value when it is first asked for). Stores that cannot read synchronously (the
   * browser's) leave it out.
   */
  readTextSync?(path: string): string;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Starts a new file at the path (any file there replaced) to be written in pieces. Missing
   * parent folders are made, unless `makeFolders` is false: then a missing folder fails it.
   */
  openWriter(path: string, opts?: { makeFolders?: boolean }): Promise<FileWriter>;
  /** Removes a file or a folder with everything in it; nothing when it is missing. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Creates the folder and its parents; nothing when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>;
  /** An address that an image or video view can load the file from. */
  displayUri(path: string): Promise<string>;
  /**
   * The view that asked `displayUri` no longer shows the address. Stores whose addresses are the
   * files themselves (devices, Node) leave it out; the web store frees the file's memory.
   */
  releaseUri?(uri: string): void;
  /** The path with every link resolved; stores without links leave it out. */
  realPath?(path: string): Promise<string>;
}

let current: FileStore | undefined;

/** The file store in force: start-up sets the platform's adapter; Node tests set a NodeFileStore. */
export function files(): FileStore {
  if (!current) throw new Error('file store not set');
  return current;
}

export function setFileStore(store: FileStore) {
  current = store;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}
