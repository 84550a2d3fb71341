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
