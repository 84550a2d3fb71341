/*
 * Checks that the live playlist follows from the clock value passed in: a window of three segments
 * that moves on one segment per second and wraps round the clip.
 */
import { livePlaylist } from './videoSites';

const segments = (text: string) => text.split('\n').filter((l) => l.endsWith('.ts'));

it('the live playlist slides with the clock and never ends', () => {
  const at3 = livePlaylist(3000);
  const at5 = livePlaylist(5999);
  expect(at3).not.toContain('#EXT-X-ENDLIST');
  expect(at3).toContain('#EXT-X-MEDIA-SEQUENCE:3');
  expect(at5).toContain('#EXT-X-MEDIA-SEQUENCE:5');
  expect(segments(at3)).toEqual(['/static/clip/seg0.ts', '/static/clip/seg1.ts', '/static/clip/seg2.ts']);
  // The clip starts over behind a discontinuity, counted in the header.
  expect(segments(at5)).toEqual(['/static/clip/seg2.ts', '/static/clip/seg0.ts', '/static/clip/seg1.ts']);
  expect(at5).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
  // The newline in the needle keeps it from matching the DISCONTINUITY-SEQUENCE header, which
  // stands for breaks already passed.
  expect(at5.indexOf('#EXT-X-DISCONTINUITY\n')).toBeLessThan(at5.indexOf('seg0.ts'));
  expect(at5.indexOf('#EXT-X-DISCONTINUITY\n')).toBeGreaterThan(at5.indexOf('seg2.ts'));
});
