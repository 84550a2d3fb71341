export type DownloadFieldJson = ReturnType<DownloadField['toJson']>;

/**
 * A download task as it is kept across runs; `fileURL` is its key in the store and in the
 * registry of live runners. The creator stores it once; a runner changes only the object in
 * memory, which the downloads page reads while the task runs.
 */
export class DownloadField {
  fileURL = '';
  downloadDirPath?: string;
  header?: Record<string, string> | null;
  total = 0;
  progress = 0;
  tsDownloadedCount = 0;
  allCount = 0;
  /** The failure object of the last failure (kept in memory only). */
  error?: unknown;
  errorMsg?: string | null;
  isError = false;
  isEnd = false;
  saveFileDirPath?: string;
  tempFilePath?: string;
  downloadedFilePath?: string;
  fileName?: string;
  fileSuffix?: string;

  constructor(init: Partial<DownloadField> = {}) {
    Object.assign(this, init);
  }

  /** A new task with the values every creator gives it; the runner fills in the rest. */
  static created(init: Pick<DownloadField, 'fileURL' | 'downloadDirPath' | 'fileName' | 'header'>): DownloadField {
    return new DownloadField({ ...init, total: 0, progress: 0, tsDownloadedCount: 1, allCount: 1, isError: false, isEnd: false });
  }

  toJson() {
    return {
      fileURL: this.fileURL,
      downloadDirPath: this.downloadDirPath ?? null,
      header: this.header ?? null,
      total: this.total,
      progress: this.progress,
      tsDownloadedCount: this.tsDownloadedCount,
      allCount: this.allCount,
      error: this.error == null ? null : String(this.error),
      errorMsg: this.errorMsg ?? null,
      isError: this.isError,
      isEnd: this.isEnd,
      saveFileDirPath: this.saveFileDirPath ?? null,
      tempFilePath: this.tempFilePath ?? null,
      downloadedFilePath: this.downloadedFilePath ?? null,
      fileName: this.fileName ?? null,
      fileSuffix: this.fileSuffix ?? null,
    };
  }

  static fromJson(json: Record<string, unknown>): DownloadField {
    const f = new DownloadField();
    const s = (k: string) => (json[k] == null ? undefined : String(json[k]));
    const n = (k: string) => (typeof json[k] === 'number' ? (json[k] as number) : Number(json[k] ?? 0) || 0);
    f.fileURL = s('fileURL') ?? '';
    f.downloadDirPath = s('downloadDirPath');
    f.header = (json.header as Record<string, string> | null | undefined) ?? null;
    f.total = n('total');
    f.progress = n('progress');
    f.tsDownloadedCount = n('tsDownloadedCount');
    f.allCount = n('allCount');
    f.error = json.error ?? null;
    f.errorMsg = s('errorMsg') ?? null;
    f.isError = json.isError === true;
    f.isEnd = json.isEnd === true;
    f.saveFileDirPath = s('saveFileDirPath');
    f.tempFilePath = s('tempFilePath');
    f.downloadedFilePath = s('downloadedFilePath');
    f.fileName = s('fileName');
    f.fileSuffix = s('fileSuffix');
    return f;
  }
}
