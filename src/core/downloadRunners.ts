import { LocalCache } from './LocalCache';
import type { DownloadField } from './records/downloads';

// The download engine as core's shared operations see it: the media subsystem registers how a
// task's runner is made (src/app does it at start-up).

export interface DownloadRunner {
  startDownload(): void;
}

/** Answers nothing when a live runner already has the task's address. */
export type DownloadRunnerFactory = (field: DownloadField) => DownloadRunner | undefined;

let factory: DownloadRunnerFactory | undefined;

export function setDownloadRunnerFactory(f: DownloadRunnerFactory | undefined) {
  factory = f;
}

export function newDownloadRunner(field: DownloadField): DownloadRunner | undefined {
  if (!factory) throw new Error('download engine not registered');
  return factory(field);
}

/**
 * Stores a new task and starts its runner at once, without waiting for the store. `queued` runs
 * once the record is saved, unless the task is already over by then: a quick download may end,
 * and take its record out again, before a busy store has saved it, and "queued" would then be
 * the last word on a finished file. A task whose address is live already ends here, with
 * nothing stored. Answers whether the task started.
 */
export function queueDownload(field: DownloadField, queued: () => void): boolean {
  const runner = newDownloadRunner(field);
  if (!runner) return false;
  void LocalCache.addDownloader(field).then((saved) => {
    if (saved && LocalCache.hasDownloader(field.fileURL)) queued();
  });
  runner.startDownload();
  return true;
}
