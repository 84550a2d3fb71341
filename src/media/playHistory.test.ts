/*
 * Checks how a play position is keyed, recorded, saved, resumed and pruned. Key and resume cases
 * mostly pass their history in directly, while saving and pruning go through a fresh store, whose
 * raw `his_play` text is then parsed or compared. The platform override and the collected log
 * lines are shared by the tests, so hooks reset them around each one.
 */
import { freshStore } from '../../dev/testing/store';
import { setLogSink } from '../core/log';
import { setPlatformOS, PlatformOS } from '../platform/os';
import {
  buildPlayRecord,
  playHistoryKey,
  PlayHistoryRecord,
  PlayTarget,
  PlayType,
  prunePlayHistory,
  readPlayHistory,
  resumePosition,
  savePlayHistory,
  schedulePrune,
  truncType,
} from './playHistory';

/**
 * The log sink closes over this one array, so it is emptied through its length before each test
 * and never replaced.
 */
const logs: string[] = [];
beforeEach(() => {
  logs.length = 0;
  setLogSink((l) => logs.push(l));
});
// The platform changes how iOS file paths are keyed, so an override left behind would alter the
// keys in later tests.
afterEach(() => setPlatformOS(undefined));

const PAGE = 'http://v.test/play/41-1.html';
const MEDIA = 'http://v.test/static/clip/index.m3u8';
/**
 * The text after the first "video" is what iOS keeps of a downloaded file, here `/雾都/index.m3u8`;
 * the `ABC` part stands for the folder that can change.
 */
const IOS_FILE = '/var/mobile/Containers/Data/ABC/Documents/video/雾都/index.m3u8';

/**
 * Overrides are spread last and skip the truncation in `buildPlayRecord`, so a case can hold a
 * value that saving would not produce, such as 12.5. Without an override the page address is null,
 * because the base target has none.
 */
function rec(over: Partial<PlayHistoryRecord>): PlayHistoryRecord {
  return { ...buildPlayRecord({ mediaUrl: MEDIA, playType: PlayType.network }, 10, new Date(2026, 0, 1)), ...over };
}

describe('playHistoryKey over platform, page and type', () => {
  // The page address wins on every platform, and an empty one counts as missing. Only an iOS file
  // without a page is shortened, and only if its path contains "video": `/tmp/clip.mp4` does not,
  // so it stays whole.
  const cases: [PlatformOS, string | undefined, PlayType, string, string][] = [
    ['android', PAGE, PlayType.network, MEDIA, PAGE],
    ['android', undefined, PlayType.network, MEDIA, MEDIA],
    ['android', undefined, PlayType.file, IOS_FILE, IOS_FILE],
    ['ios', PAGE, PlayType.file, IOS_FILE, PAGE],
    ['ios', undefined, PlayType.file, IOS_FILE, '/雾都/index.m3u8'],
    ['ios', undefined, PlayType.network, MEDIA, MEDIA],
    ['ios', undefined, PlayType.file, '/tmp/clip.mp4', '/tmp/clip.mp4'],
    ['web', '', PlayType.network, MEDIA, MEDIA],
  ];
  it.each(cases)('%s, page %s, %s', (os, pageUrl, playType, mediaUrl, want) => {
    setPlatformOS(os);
    expect(playHistoryKey({ mediaUrl, playType, pageUrl })).toBe(want);
  });
});

it.each([
  [PlayType.file, 'file'],
  [PlayType.network, 'network'],
  [PlayType.asset, 'asset'],
])('truncType(%s) is "%s" and back', (type, text) => {
  expect(truncType(type)).toBe(text);
  expect(truncType(text)).toBe(type);
});

// The match is exact and case-sensitive, so "File" is not `file` and falls through to `network`
// like an empty text.
it.each(['', 'File', 'http', 'network'])('the stored text "%s" reads as network', (text) => {
  expect(truncType(text)).toBe(PlayType.network);
});

// 83.999 is cut to 83, not rounded to 84, and month 2 is March because `Date` counts months from
// zero.
it('a record has its nine keys in order, the edition falling back to the title', () => {
  setPlatformOS('ios');
  const r = buildPlayRecord({ mediaUrl: IOS_FILE, playType: PlayType.file, videoTitle: '雾都追踪' }, 83.999, new Date(2026, 2, 4, 5, 6, 7));
  // The key order needs its own check, because `toEqual` on two objects ignores the order of their
  // keys.
  expect(Object.keys(r)).toEqual([
    'play_progress', 'play_title', 'play_episodes', 'play_edition', 'play_date', 'play_type', 'play_url', 'play_web_url', 'chapter',
  ]);
  expect(r).toEqual({
    play_progress: 83,
    play_title: '雾都追踪',
    play_episodes: null,
    play_edition: '雾都追踪',
    play_date: '2026-03-04 05:06:07',
    play_type: 'file',
    play_url: '/雾都/index.m3u8',
    play_web_url: null,
    chapter: null,
  });
});

describe('resume', () => {
  const other = 'http://v.test/static/other.mp4';
  // In the second case the target's key, `PAGE`, has no entry, so the search goes by web page: the
  // `MEDIA` entry has no page, `x` matches but holds 12.5, and `y` gives 30 before `z` is reached.
  const cases: [string, Record<string, PlayHistoryRecord>, PlayTarget, number | undefined][] = [
    ['its own entry', { [PAGE]: rec({ play_progress: 42, play_web_url: PAGE }) }, { mediaUrl: MEDIA, playType: PlayType.network, pageUrl: PAGE }, 42],
    [
      'the first entry of the same web page',
      {
        [MEDIA]: rec({ play_progress: 7, play_web_url: null }),
        x: rec({ play_progress: 12.5, play_web_url: PAGE }),
        y: rec({ play_progress: 30, play_web_url: PAGE }),
        z: rec({ play_progress: 31, play_web_url: PAGE }),
      },
      { mediaUrl: other, playType: PlayType.network, pageUrl: PAGE },
      30,
    ],
    ['12.5 is no position', { [PAGE]: rec({ play_progress: 12.5 }) }, { mediaUrl: MEDIA, playType: PlayType.network, pageUrl: PAGE }, undefined],
    ['a text is no position', { [MEDIA]: rec({ play_progress: '12' as unknown as number }) }, { mediaUrl: MEDIA, playType: PlayType.network }, undefined],
    [
      'a local file without a page and without an entry starts at the beginning',
      { [PAGE]: rec({ play_progress: 42, play_web_url: PAGE }), [MEDIA]: rec({ play_progress: 9 }) },
      { mediaUrl: '/docs/video/a.mp4', playType: PlayType.file },
      undefined,
    ],
  ];
  it.each(cases)('%s', (_, his, target, want) => expect(resumePosition(target, his)).toBe(want));

  // Both paths shorten to `/雾都/index.m3u8`, so the position saved under the `ABC` folder is found
  // from `XYZ`. No history is passed in, so this case reads the store.
  it('on iOS a downloaded file is found again after its folder moved', async () => {
    setPlatformOS('ios');
    await freshStore();
    await savePlayHistory({ mediaUrl: IOS_FILE, playType: PlayType.file, videoTitle: '雾都' }, 55);
    const moved = IOS_FILE.replace('ABC', 'XYZ');
    expect(resumePosition({ mediaUrl: moved, playType: PlayType.file })).toBe(55);
  });
});

describe('saving', () => {
  const target: PlayTarget = { mediaUrl: MEDIA, playType: PlayType.network, pageUrl: PAGE, videoTitle: '雾都追踪', episodeName: '第1集' };

  // Assigning to an existing key keeps its place in the object, which is why `PAGE` still comes
  // before `b`. 61.9 is stored as 61.
  it('saves the whole second under the key, replacing the entry in its place', async () => {
    const store = await freshStore({ his_play: JSON.stringify({ [PAGE]: rec({ play_progress: 3 }), b: rec({}) }) });
    expect(await savePlayHistory(target, 61.9)).toBe(true);
    const his = JSON.parse(String(await store.stored('his_play')));
    expect(Object.keys(his)).toEqual([PAGE, 'b']);
    expect(his[PAGE]).toMatchObject({ play_progress: 61, play_episodes: '第1集', play_web_url: PAGE, play_url: MEDIA });
    expect(logs).toContain('保存了播放记录');
  });

  // The position is truncated before it is compared with zero: 0.6 becomes 0, and `NaN` fails the
  // comparison as well. The function then returns before it touches the store, so the saved 42
  // survives.
  it.each([
    ['never played', 0],
    ['still in its first second', 0.6],
    ['no position at all', NaN],
  ])('saves nothing when %s, keeping a good resume point', async (_, position) => {
    const store = await freshStore({ his_play: JSON.stringify({ [PAGE]: rec({ play_progress: 42 }) }) });
    expect(await savePlayHistory(target, position)).toBe(false);
    expect(JSON.parse(String(await store.stored('his_play')))[PAGE].play_progress).toBe(42);
  });

  // An absent history reads as undefined, and saving starts from an empty object instead.
  it('the first save creates the history', async () => {
    await freshStore();
    await savePlayHistory(target, 5);
    expect(Object.keys(readPlayHistory() ?? {})).toEqual([PAGE]);
  });
});

describe('the prune', () => {
  // Entry `v75` is dated 00:01:15. The zero padding matters because the prune compares dates as
  // text, and padded texts sort in time order.
  const history = (n: number) => {
    const his: Record<string, PlayHistoryRecord> = {};
    // Stored oldest first, so that the kept ones are not simply the first fifty.
    for (let i = 0; i < n; i++) his[`v${i}`] = rec({ play_date: `2026-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}` });
    return his;
  };

  // 99 is the largest count below the limit. Comparing the raw text shows that not a character of
  // the stored history changed.
  it('leaves 99 entries alone', async () => {
    const raw = JSON.stringify(history(99));
    const store = await freshStore({ his_play: raw });
    await prunePlayHistory();
    expect(await store.stored('his_play')).toBe(raw);
    expect(logs).toContain('播放记录不足100');
  });

  // 100 is the first count that triggers a cut. `v0` to `v49` are the oldest and go; the rest keep
  // their order because the prune deletes keys from the object rather than rebuilding it from the
  // sorted list.
  it('cuts 100 entries to the 50 newest, untouched and in their order', async () => {
    const his = history(100);
    const store = await freshStore({ his_play: JSON.stringify(his) });
    await prunePlayHistory();
    const after = JSON.parse(String(await store.stored('his_play')));
    expect(Object.keys(after)).toEqual(Object.keys(his).slice(50));
    expect(after.v99).toEqual(his.v99);
    expect(logs).toContain('播放记录自动清理50条');
  });

  // The async timer calls also let pending promises run, so the prune's write can finish before
  // the store is read. At 4999 ms all 120 entries are still there, and one more millisecond leaves
  // 50. Real timers return in `finally`, even when an expectation fails, so later tests do not
  // inherit the fake clock.
  it('runs five seconds after opening, also with the page gone', async () => {
    jest.useFakeTimers();
    try {
      const store = await freshStore({ his_play: JSON.stringify(history(120)) });
      schedulePrune();
      await jest.advanceTimersByTimeAsync(4999);
      expect(Object.keys(JSON.parse(String(await store.stored('his_play'))))).toHaveLength(120);
      await jest.advanceTimersByTimeAsync(1);
      expect(Object.keys(JSON.parse(String(await store.stored('his_play'))))).toHaveLength(50);
    } finally {
      jest.useRealTimers();
    }
  });
});
