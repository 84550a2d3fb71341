// What a downloads-page cell says of one task: the share done and the four texts.
import type { DownloadField } from '../core/records/downloads';
import { strings } from '../core/strings/LL';
import type { FileDownloader } from './FileDownloader';

/**
 * The share of a task done, or none while nothing is known; a segment ratio above 1 reads 0. A
 * playlist counts the segments fetched (its count starts at 1) against its segment entries. A
 * stop ends a run as a finish does, so only a task that was not stopped reads whole at its end.
 */
export function taskRatio(f: DownloadField, runner?: FileDownloader): number | undefined {
  if (f.isEnd && !runner?.isStopped) return 1;
  if (!f.total || !f.progress) return undefined;
  const round = (v: number) => Math.round(v * 100) / 100;
  if (runner?.isM3u8) {
    if (!runner.segmentCount) return undefined;
    const r = round(Math.max(0, f.tsDownloadedCount - 1) / runner.segmentCount);
    return r > 1 ? 0 : r;
  }
  return round(f.progress / f.total);
}

const mega = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

/** The four texts of a cell: name line, percent, bytes, counts. */
export function cellTexts(f: DownloadField | undefined, runner?: FileDownloader) {
  const s = strings();
  if (!f) return { name: '', mark: '', percent: '0.00%', bytes: '--/--', count: '0/0' };
  const mark = f.isError ? `[${s.error}]` : runner?.isStopped ? `[${s.zanTingZhong}]` : runner?.isDownloading ? `[${s.xiaZaiZhong}]` : '';
  return {
    name: f.fileName || s.weiZhi,
    mark,
    percent: `${((taskRatio(f, runner) ?? 0) * 100).toFixed(2)}%`,
    bytes: `${mega(f.progress)}M/${mega(f.total)}M`,
    count: `${f.tsDownloadedCount ?? 0}/${f.allCount ?? 0}`,
  };
}
