import { LocalCache } from './LocalCache';
import type { DownloadField } from './records/downloads';
import { Toast } from './Toast';

// The download engine as core's shared operations see it: the media subsystem registers how a
// task's runner is made (src/app does it at start-up).

export interface DownloadRunner {
  startDownload(): void;
}

/**
 * Answers nothing when a live runner already has the task's address. It may name the task
 * afresh (the record is stored once it answers).
 */
export type DownloadRunnerFactory = (field: DownloadField) => DownloadRunner | undefined | Promise<DownloadRunner | undefined>;

let factory: DownloadRunnerFactory | undefined;

export function setDownloadRunnerFactory(f: DownloadRunnerFactory | undefined) {
  factory = f;
}

export function newDownloadRunner(field: DownloadField): DownloadRunner | undefined | Promise<DownloadRunner | undefined> {
  if (!factory) throw new Error('download engine not registered');
  return factory(field);
}

/** What the user is told when an address is downloaded again while its task is listed. */
export const ALREADY_LISTED = '该任务已在下载列表中';

// Addresses between the tap and the stored record.
const queuing = new Set<string>();

/**
 * Stores a new task and starts its runner at once, without waiting for the store. `queued` runs
 * once the record is saved, unless the task is already over by then: a quick download may end,
 * and take its record out again, before a busy store has saved it, and "queued" would then be
 * the last word on a finished file. An address whose task is listed already (running, stopped
 * or failed) is not started twice, and the user is told so. Answers whether the task started.
 */
export async function queueDownload(field: DownloadField, queued: () => void): Promise<boolean> {
  const url = field.fileURL;
  if (queuing.has(url) || LocalCache.hasDownloader(url)) {
    Toast.showText(ALREADY_LISTED);
    return false;
  }
  queuing.add(url);
  let runner: DownloadRunner | undefined;
  try {
    runner = await newDownloadRunner(field);
  } finally {
    queuing.delete(url);
  }
  if (!runner) {
    Toast.showText(ALREADY_LISTED);
    return false;
  }
  void LocalCache.addDownloader(field).then((saved) => {
    if (saved && LocalCache.hasDownloader(url)) queued();
  });
  runner.startDownload();
  return true;
}
