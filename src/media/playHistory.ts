// The play history "his_play": one entry per video, keyed by its page address (or its media address),
// read and written whole. The player page saves and resumes; the history tab lists and deletes.
import { localDateTime } from '../core/LocalCache';
import { log } from '../core/log';
import { platformOS } from '../platform/os';
import { backgroundTimer } from '../platform/timers';
import { prefs } from '../platform/storage';

export const PLAY_HISTORY_KEY = 'his_play';

/** Where a video comes from; stored as its text, never as a number. */
export enum PlayType {
  file = 'file',
  network = 'network',
  asset = 'asset',
}

/** A type gives its stored text; a stored text gives its type, anything unknown being `network`. */
export function truncType(value: PlayType): string;
export function truncType(value: string): PlayType;
export function truncType(value: PlayType | string): PlayType | string {
  if (value === PlayType.file || value === PlayType.asset) return value;
  return PlayType.network;
}

/** One saved position, keys in this order. */
export interface PlayHistoryRecord {
  play_progress: number;
  play_title: string | null;
  play_episodes: string | null;
  play_edition: string | null;
  play_date: string;
  play_type: string;
  play_url: string;
  play_web_url: string | null;
  chapter: null;
}

/** What a player page is opened with, as far as the history needs it. */
export interface PlayTarget {
  mediaUrl: string;
  playType: PlayType;
  pageUrl?: string | null;
  videoTitle?: string | null;
  edition?: string | null;
  episodeName?: string | null;
}

export type PlayHistory = Record<string, PlayHistoryRecord>;

// On iOS the app's folder moves between installs: a downloaded file is known by its path below "video".
function belowVideoFolder(t: PlayTarget): string | undefined {
  if (platformOS() !== 'ios' || t.playType !== PlayType.file) return undefined;
  const at = t.mediaUrl.indexOf('video');
  return at < 0 ? undefined : t.mediaUrl.slice(at + 'video'.length);
}

/** The entry a page saves under: its page address, else its media address. */
export function playHistoryKey(t: PlayTarget): string {
  if (t.pageUrl) return t.pageUrl;
  return belowVideoFolder(t) ?? t.mediaUrl;
}

export function buildPlayRecord(t: PlayTarget, positionSeconds: number, now = new Date()): PlayHistoryRecord {
  return {
    play_progress: Math.trunc(positionSeconds),
    play_title: t.videoTitle ?? null,
    play_episodes: t.episodeName ?? null,
    play_edition: t.edition ?? t.videoTitle ?? null,
    play_date: localDateTime(now),
    play_type: truncType(t.playType),
    play_url: belowVideoFolder(t) ?? t.mediaUrl,
    play_web_url: t.pageUrl ?? null,
    chapter: null,
  };
}

/** The stored history, or nothing when it is absent or unreadable. */
export function readPlayHistory(): PlayHistory | undefined {
  const raw = prefs.getString(PLAY_HISTORY_KEY);
  if (!raw) return undefined;
  try {
    const v = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as PlayHistory) : undefined;
  } catch {
    log('播放记录无法读取');
    return undefined;
  }
}

export function writePlayHistory(his: PlayHistory): Promise<void> {
  return prefs.setString(PLAY_HISTORY_KEY, JSON.stringify(his));
}

const wholeSeconds = (r: PlayHistoryRecord | undefined) =>
  r && typeof r.play_progress === 'number' && Number.isInteger(r.play_progress) ? r.play_progress : undefined;

/** Where a page resumes, in seconds: its own entry, else the first entry of the same web page. */
export function resumePosition(t: PlayTarget, his = readPlayHistory()): number | undefined {
  if (!his) return undefined;
  const own = wholeSeconds(his[playHistoryKey(t)]);
  if (own !== undefined) return own;
  if (!t.pageUrl) return undefined;
  for (const entry of Object.values(his)) {
    if (entry?.play_web_url !== t.pageUrl) continue;
    const s = wholeSeconds(entry);
    if (s !== undefined) return s;
  }
  return undefined;
}

/**
 * Saves the page's position. A source that never played, or stands at its very start, saves
 * nothing, so it cannot wipe a good resume point of the same entry.
 */
export async function savePlayHistory(t: PlayTarget, positionSeconds: number, now = new Date()): Promise<boolean> {
  try {
    if (!(Math.trunc(positionSeconds) > 0)) return false;
    const his = readPlayHistory() ?? {};
    his[playHistoryKey(t)] = buildPlayRecord(t, positionSeconds, now);
    await writePlayHistory(his);
    log('保存了播放记录');
    return true;
  } catch (e) {
    log('保存播放历史出错：', e);
    return false;
  }
}

export const PRUNE_AT = 100;
export const PRUNE_KEEP = 50;

/** With 100 entries or more, only the 50 newest by "play_date" stay, untouched and in their order. */
export async function prunePlayHistory(): Promise<void> {
  const his = readPlayHistory();
  if (!his) return;
  const keys = Object.keys(his);
  if (!keys.length) return;
  if (keys.length < PRUNE_AT) {
    log('播放记录不足100');
    return;
  }
  const date = (k: string) => String(his[k]?.play_date ?? '');
  const newestFirst = [...keys].sort((a, b) => (date(a) < date(b) ? 1 : date(a) > date(b) ? -1 : 0));
  for (const k of newestFirst.slice(PRUNE_KEEP)) delete his[k];
  await writePlayHistory(his);
  log('播放记录自动清理50条');
}

export const PRUNE_DELAY_MS = 5000;

/** The prune five seconds after a page opens; it runs whether or not the page is still open. */
export function schedulePrune(): void {
  backgroundTimer(() => void prunePlayHistory().catch((e) => log('清理播放记录出错：', e)), PRUNE_DELAY_MS);
}
