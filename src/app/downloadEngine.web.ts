import type { DownloadRunnerFactory } from '../core/downloadRunners';
import { loadLater } from './lazyView';

// Every download starts on a page of the later code: the engine comes with it, out of the first screen.
export const downloadRunner: DownloadRunnerFactory = (field) => loadLater().then((m) => m.FileDownloader.forNewTask(field));
