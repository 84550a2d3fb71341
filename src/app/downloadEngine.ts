import type { DownloadRunnerFactory } from '../core/downloadRunners';
import { FileDownloader } from '../media/FileDownloader';

// The download engine, loaded with the app on devices and in tests; the web build loads it with
// the later pages' code on the first download (downloadEngine.web.ts).
export const downloadRunner: DownloadRunnerFactory = (field) => FileDownloader.forNewTask(field);
