// What the browser makes of the addresses a page loads: statistics beacons are skipped, video
// and music files are recognised by their suffixes.
import { log } from '../../core/log';
import { isMusicAddress, isVideoAddress } from '../../core/fileSuffix';

/**
 * Statistics services whose beacons carry media-looking addresses: host names and fragments
 * (in addition to "kvcollect", "google" and ".gif", which the browser always skips).
 */
export const STATISTICS_HOSTS = ['hm.baidu.com', 'cnzz.com', 'umeng.com'];

const STATISTICS_MARKS = ['kvcollect', 'google', '.gif', ...STATISTICS_HOSTS];

export function isStatisticsRequest(url: string): boolean {
  return STATISTICS_MARKS.some((m) => url.includes(m));
}

/** Runs the detection on one address; answers the address when it is a video. */
export function detectVideo(url: string): string | undefined {
  if (isStatisticsRequest(url)) {
    log('这是一个统计:: ', url);
    return undefined;
  }
  const video = isVideoAddress(url);
  if (video) log('m3u8 url: ', url);
  if (isMusicAddress(url)) log('music url: ', url);
  return video ? url : undefined;
}
