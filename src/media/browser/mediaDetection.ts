// What the browser makes of the addresses a page loads: statistics beacons are skipped, video
// and music files are recognised by their suffixes.
import { log } from '../../core/log';
import { musicSuffix, videoSuffix } from './downloaderLinks';

/**
 * Statistics services whose beacons carry media-looking addresses: host names and fragments
 * (in addition to "kvcollect", "google" and ".gif", which the browser always skips).
 */
export const STATISTICS_HOSTS = ['hm.baidu.com', 'cnzz.com', 'umeng.com'];

const STATISTICS_MARKS = ['kvcollect', 'google', '.gif', ...STATISTICS_HOSTS];

export const videoPattern = () => new RegExp(`\\.(${videoSuffix})`);
export const musicPattern = () => new RegExp(`\\.(${musicSuffix})`);

export function isStatisticsRequest(url: string): boolean {
  return STATISTICS_MARKS.some((m) => url.includes(m));
}

/** The kind of media an address names, as the browser's detection sees it. */
export function mediaKindOf(url: string): 'statistics' | 'video' | 'music' | 'other' {
  if (isStatisticsRequest(url)) return 'statistics';
  if (videoPattern().test(url)) return 'video';
  if (musicPattern().test(url)) return 'music';
  return 'other';
}

/** Runs the detection on one address; answers the address when it is a video. */
export function detectVideo(url: string): string | undefined {
  if (isStatisticsRequest(url)) {
    log('这是一个统计:: ', url);
    return undefined;
  }
  const video = videoPattern().test(url);
  if (video) log('m3u8 url: ', url);
  if (musicPattern().test(url)) log('music url: ', url);
  return video ? url : undefined;
}
