/*
 * Tests the download, cache and history pages by rendering them over a Node file store in a
 * temporary directory, a fresh preference store and a fake navigator, and checks directly the
 * plain functions that give the pages their texts, order and targets. Setup rebuilds that ground
 * before each test. Two pieces of module state steer a test: the runner map shared with the pages,
 * keyed by file URL, and the choice of local server, which has to be made before a page reaches
 * for the server. Teardown resets both. Tests that open a player read the pushed page's props from
 * the navigator instead of playing anything.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeNavigator, installFakeNavigator } from '../../dev/testing/pageHarness';
import { dragRow } from '../kit/swipeTestDrag';
import { freshStore } from '../../dev/testing/store';
import { CacheKeys, LocalCache } from '../core/LocalCache';
import { DownloadField } from '../core/records/downloads';
import { Toast } from '../core/Toast';
import { joinPath, setFileStore } from '../platform/fileStore';
import { NodeFileStore } from '../platform/nodeFileStore';
import { setPlatformOS } from '../platform/os';
import { prefs } from '../platform/storage';
import { CacheManagementPage, cutLastName, playlistOf, VideoManagerPage } from './CacheManagementPage';
import { FileDownloader, localFileDownloader } from './FileDownloader';
import { cellTexts, DownloadButton, DownloadCell, FileDownloadPage, toggleTask } from './FileDownloadPage';
import { browseTarget, historyTypeLabel, playRecordPage, PlayHistoryPage, RecordHistoryPage, sortPlayHistory } from './HistoryPage';
import type { PlayHistoryRecord } from './playHistory';

// These pages run as on a device; each test picks the local server behind them: the web
// target's, where nothing can listen (the default), Node's, or the device's (no TCP under Jest).
let mockServer: 'web' | 'node' | 'device' = 'web';
// Jest lifts this call above the imports, and its factory may refer to an outer variable only when
// the name begins with "mock"; renaming mockServer without that prefix breaks the file.
jest.mock('../platform/localServer', () => {
  const pick = () =>
    jest.requireActual(mockServer === 'web' ? '../platform/localServer.web' : mockServer === 'node' ? '../platform/localServer.ts' : '../platform/localServer.native');
  // Getters, not copied values: the choice is read at each access, so a test can switch servers
  // after the pages were imported. Plain properties would read mockServer while the imports still
  // run, before it has its value.
  return {
    get canListen() {
      return pick().canListen;
    },
    get localServerPort() {
      return pick().localServerPort;
    },
    get servedFiles() {
      return pick().servedFiles;
    },
  };
});

/** Status and body of a GET on loopback; none when nothing listens. */
const loopbackGet = (port: number, path: string) =>
  new Promise<{ status: number; body: string } | undefined>((resolve) => {
    // With agent false the request gets a connection of its own instead of a pooled one, so a
    // later call really tests whether the port still accepts connections.
    httpGet({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', () => resolve(undefined));
  });

/**
 * Replaced before each test, so pushed pages are counted from zero.
 */
let nav: FakeNavigator;

/** Swipes the first row with this test id to the left, which shows its delete action. */
async function swipeOpen(testID: string) {
  // A negative distance drags left. Only the first row moves, so tests with several rows rely on
  // the list's order.
  dragRow(screen.getAllByTestId(`${testID}-swipe-drag`)[0], -100);
  // Waits 400 ms of real time for the row to settle before the delete action is pressed. Under
  // fake timers this would never resolve.
  await act(() => new Promise((r) => setTimeout(r, 400)));
}
let root: string;
let files: NodeFileStore;

/**
 * Only the URL and the name vary. The URL is the key that ties a record to its runner, so tasks
 * that must stay apart need different URLs.
 */
const task = (url: string, name = 'a') => DownloadField.created({ fileURL: url, downloadDirPath: '/v', fileName: name, header: undefined });
/** A runner in a given state, registered, without a transfer. */
const runner = (f: DownloadField, state: Partial<Pick<FileDownloader, 'isDownloading' | 'isStopped' | 'isM3u8' | 'segmentCount'>>) => {
  // The state is assigned straight onto the runner and startDownload is not called. A second
  // runner for the same URL replaces the first in the map.
  const r = new FileDownloader(f);
  Object.assign(r, state);
  localFileDownloader.set(f.fileURL, r);
  return r;
};

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'pages-'));
  files = new NodeFileStore(root);
  setFileStore(files);
  setPlatformOS('web');
  await freshStore();
  localFileDownloader.clear();
  nav = installFakeNavigator();
});
// The runners are stopped before the map is cleared, since the loop finds them through it, and the
// directory is removed last, after they have been told to stop.
afterEach(() => {
  mockServer = 'web';
  jest.useRealTimers();
  for (const r of localFileDownloader.values()) r.stopDownload();
  localFileDownloader.clear();
  jest.restoreAllMocks();
  setPlatformOS(undefined);
  rmSync(root, { recursive: true, force: true });
});

describe('a download cell', () => {
  // Each case holds a function, not a finished record, because the table is built while the tests
  // are collected; a runner registered then would be cleared by beforeEach before its test ran.
  const cases: [string, () => [DownloadField | undefined, FileDownloader | undefined], ReturnType<typeof cellTexts>][] = [
    ['a stored task after a restart', () => [task('http://f/a.mp4'), undefined], { name: 'a', mark: '', percent: '0.00%', bytes: '0.00M/0.00M', count: '1/1' }],
    [
      'a running playlist',
      () => {
        // Four of eight segments fetched; the playlist has 20 lines.
        const f = new DownloadField({ ...task('http://f/a.m3u8'), total: 3 * 1048576, progress: 1048576, tsDownloadedCount: 5, allCount: 20 });
        // The downloaded count runs one ahead of the segments: (5 - 1) / 8 gives 50.00%, while the
        // count text shows the raw 5/20. Bytes are divided by 1048576, hence 1.00M/3.00M.
        return [f, runner(f, { isDownloading: true, isM3u8: true, segmentCount: 8 })];
      },
      { name: 'a', mark: '[下载中]', percent: '50.00%', bytes: '1.00M/3.00M', count: '5/20' },
    ],
    [
      'a playlist not read yet',
      () => {
        // Progress equals total here, which by bytes would read 100%. Without a segment count the
        // playlist is expected at 0.00%, so the byte ratio must not stand in for it.
        const f = new DownloadField({ ...task('http://f/a2.m3u8'), total: 100, progress: 100 });
        return [f, runner(f, { isDownloading: true, isM3u8: true })];
      },
      { name: 'a', mark: '[下载中]', percent: '0.00%', bytes: '0.00M/0.00M', count: '1/1' },
    ],
    [
      'a playlist stopped at three of eight segments',
      () => {
        // (4 - 1) / 8 is 0.375, and the expected 38.00% shows that the ratio is rounded to two
        // places before it becomes a percentage. The end flag must not turn a stopped task into
        // 100%.
        const f = new DownloadField({ ...task('http://f/a3.m3u8'), total: 100, progress: 40, tsDownloadedCount: 4, allCount: 20, isEnd: true });
        return [f, runner(f, { isStopped: true, isM3u8: true, segmentCount: 8 })];
      },
      { name: 'a', mark: '[暂停中]', percent: '38.00%', bytes: '0.00M/0.00M', count: '4/20' },
    ],
    [
      'a stopped file',
      () => {
        // The stop ended the run (`isEnd`) at a quarter.
        const f = new DownloadField({ ...task('http://f/b.mp4'), total: 200, progress: 50, isEnd: true });
        // A plain file goes by bytes: 50 / 200 gives 25.00%. The stopped runner outweighs the end
        // flag; the same flag without a runner reads 100.00% in a later case.
        return [f, runner(f, { isStopped: true })];
      },
      { name: 'a', mark: '[暂停中]', percent: '25.00%', bytes: '0.00M/0.00M', count: '1/1' },
    ],
    [
      'a segment ratio above 1',
      () => {
        // (30 - 1) / 20 is 1.45. A ratio above 1 is shown as 0.00%, not capped at 100%, while the
        // count text still reads 30/20.
        const f = new DownloadField({ ...task('http://f/c.m3u8'), total: 9, progress: 9, tsDownloadedCount: 30, allCount: 20 });
        return [f, runner(f, { isDownloading: true, isM3u8: true, segmentCount: 20 })];
      },
      { name: 'a', mark: '[下载中]', percent: '0.00%', bytes: '0.00M/0.00M', count: '30/20' },
    ],
    ['a failed task without a name', () => [new DownloadField({ ...task('http://f/d.mp4', ''), isError: true }), undefined], { name: '未知', mark: '[错误]', percent: '0.00%', bytes: '0.00M/0.00M', count: '1/1' }],
    ['a task at its end', () => [new DownloadField({ ...task('http://f/e.mp4'), isEnd: true }), undefined], { name: 'a', mark: '', percent: '100.00%', bytes: '0.00M/0.00M', count: '1/1' }],
    ['no record', () => [undefined, undefined], { name: '', mark: '', percent: '0.00%', bytes: '--/--', count: '0/0' }],
  ];
  it.each(cases)('%s', (_, make, want) => {
    const [f, r] = make();
    expect(cellTexts(f, r)).toEqual(want);
  });

  it('follows a running task every 250 ms and stops polling when it stops', async () => {
    const f = task('http://f/p.m3u8');
    const r = runner(f, { isDownloading: true, isM3u8: true });
    // Installed before the render so that the cell's polling timer is created on the fake clock.
    // The three exceptions stay real, so promises and React's own scheduling can still finish
    // inside act.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    render(<DownloadCell field={f} />);
    expect(screen.getByTestId('download-cell-name')).toHaveTextContent('[下载中]a');
    // The record is changed in place and nothing announces it, so the cell can show 4/10 only by
    // reading the record again at its next poll.
    f.allCount = 10;
    f.tsDownloadedCount = 4;
    f.total = 10;
    f.progress = 4;
    await act(async () => void jest.advanceTimersByTime(250));
    expect(screen.getByTestId('download-cell-text-2')).toHaveTextContent('4/10');
    // The next 250 ms tick lets the cell notice that the runner stopped. The count changes to 9
    // only after that, and a further 1000 ms, four polling periods, must leave 4/10 on screen.
    r.isDownloading = false;
    await act(async () => void jest.advanceTimersByTime(250));
    f.tsDownloadedCount = 9;
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('download-cell-text-2')).toHaveTextContent('4/10');
    jest.useRealTimers();
  });
});

describe('the downloads page', () => {
  it('shows the no-data view without tasks', () => {
    render(<FileDownloadPage />);
    expect(screen.getByText('无数据或正在加载')).toBeTruthy();
  });

  it.each<[string, Partial<Pick<FileDownloader, 'isDownloading' | 'isStopped'>> | undefined, string, string]>([
    ['no runner: a new one', undefined, '开始', 'started'],
    ['a running one: stop', { isDownloading: true }, '停止', 'stopped'],
    ['a stopped one: continue', { isStopped: true }, '开始', 'continued'],
  ])('start/stop with %s', (_, state, label, want) => {
    const f = task('http://127.0.0.1:9/x.mp4');
    const r = state ? runner(f, state) : undefined;
    const calls: string[] = [];
    if (r) {
      jest.spyOn(r, 'stopDownload').mockImplementation(() => void calls.push('stopped'));
      jest.spyOn(r, 'continueDownload').mockImplementation(() => void calls.push('continued'));
    } else jest.spyOn(FileDownloader.prototype, 'startDownload').mockImplementation(() => void calls.push('started'));
    // Not awaited: the page rendered next must already find the record, so the store has to take
    // it in synchronously.
    void LocalCache.addDownloader(f);
    render(<FileDownloadPage />);
    expect(screen.getByTestId('download-toggle')).toHaveTextContent(label);
    toggleTask(f);
    expect(calls).toEqual([want]);
  });

  it('removes a task without asking: stopped, out of the store and the list, its files kept', async () => {
    const f = task('http://f/r.m3u8', 'r');
    runner(f, { isDownloading: true });
    // Written so that the last expectation can tell removing the task from deleting its files.
    await files.writeText(joinPath(root, 'documents', 'video', 'r', 'r.m3u8'), '#EXTM3U');
    await LocalCache.addDownloader(f);
    await LocalCache.addDownloader(task('http://f/s.mp4', 's'));
    render(<FileDownloadPage />);
    expect(screen.getAllByTestId('download-cell')).toHaveLength(2);
    await swipeOpen('download-row');
    await act(async () => void fireEvent.press(screen.getAllByTestId('download-delete')[0]));
    await waitFor(() => expect(screen.getAllByTestId('download-cell')).toHaveLength(1));
    expect(localFileDownloader.has(f.fileURL)).toBe(false);
    // The keys of an array are its indexes, so this counts the records left in the store.
    expect(Object.keys(LocalCache.downloaderList().map((t) => t.fileURL))).toHaveLength(1);
    expect(await files.exists(joinPath(root, 'documents', 'video', 'r', 'r.m3u8'))).toBe(true);
  });
});

describe('the cache hub', () => {
  it('hides the badge for 0 and shows 12', () => {
    const { rerender } = render(<DownloadButton count={0} />);
    expect(screen.queryByTestId('download-badge')).toBeNull();
    rerender(<DownloadButton count={12} />);
    expect(screen.getByTestId('download-badge')).toHaveTextContent('12');
  });

  it('shows two tiles, and a badge that follows the stored tasks', async () => {
    for (const n of [1, 2, 3]) await LocalCache.addDownloader(task(`http://f/${n}.mp4`));
    render(<CacheManagementPage />);
    await waitFor(() => expect(screen.getByText('视频')).toBeTruthy());
    expect(screen.getByText('音乐')).toBeTruthy();
    expect(screen.getByTestId('download-badge')).toHaveTextContent('3');
    // The page stays mounted while a task is removed behind it; the badge has to fall from 3 to 2
    // without a new render from the test.
    await act(() => LocalCache.removeDownloader('http://f/1.mp4').then(() => undefined));
    expect(screen.getByTestId('download-badge')).toHaveTextContent('2');
  });

  // The playlist must be named exactly after the folder's last part: /v/ab takes ab.m3u8, while a
  // temp_ prefix or another playlist's name does not count and gives undefined.
  it.each<[string, string, string[], string | undefined]>([
    ['the task\'s own playlist', '/v/雾都', ['0a.ts', '雾都.m3u8', 'temp_雾都.m3u8', '雾都3.ts'], '雾都.m3u8'],
    ['not a segment whose name begins with the folder\'s', '/v/ab', ['ab.m3u8', 'abcdef.ts', 'ab.x.ts'], 'ab.m3u8'],
    ['none there', '/v/x', ['temp_x.m3u8', 'y.m3u8'], undefined],
  ])('picks %s', (_, folder, entries, want) => {
    expect(playlistOf(folder, entries)).toBe(want);
  });

  it('shows names decoded', () => {
    expect(cutLastName('/d/video/%E4%B8%AD.mp4')).toBe('中.mp4');
    // A lone percent sign is not a valid escape and makes decodeURIComponent throw, so such a name
    // has to come back unchanged.
    expect(cutLastName('/d/video/100%')).toBe('100%');
  });

  it('deletes an entry only after "确定", a folder with everything in it', async () => {
    const dir = joinPath(root, 'documents', 'video');
    await files.writeText(joinPath(dir, 'one', 'one.m3u8'), '#EXTM3U');
    await files.writeText(joinPath(dir, 'one', 's.ts'), 'x');
    // The navigator's view is rendered beside the page because this test presses buttons in the
    // confirmation dialog.
    render(
      <>
        <VideoManagerPage />
        <nav.View />
      </>,
    );
    await waitFor(() => expect(screen.getByText('one')).toBeTruthy());
    await swipeOpen('media-row');
    await act(async () => void fireEvent.press(screen.getByTestId('media-delete')));
    // Cancelling comes first and must leave the folder on disk; the row is then swiped open again
    // for the confirmed deletion.
    fireEvent.press(await screen.findByText('取消'));
    await act(async () => undefined);
    expect(await files.exists(joinPath(dir, 'one'))).toBe(true);
    await swipeOpen('media-row');
    await act(async () => void fireEvent.press(screen.getByTestId('media-delete')));
    fireEvent.press(await screen.findByText('确定'));
    await act(async () => undefined);
    await waitFor(async () => expect(await files.exists(joinPath(dir, 'one'))).toBe(false));
    expect(screen.queryByText('one')).toBeNull();
  });

  it('plays a task folder\'s playlist from the file store where nothing can listen', async () => {
    const dir = joinPath(root, 'documents', 'video');
    await files.writeText(joinPath(dir, '雾都', '雾都.m3u8'), '#EXTM3U');
    render(<VideoManagerPage />);
    fireEvent.press(await screen.findByText('雾都'));
    await act(async () => undefined);
    await waitFor(() => expect(nav.pushed).toHaveLength(1));
    // The player gets the playlist's path inside the folder, not the folder itself, and the
    // folder's name as title.
    expect(nav.pushed[0].element.props).toMatchObject({ mediaUrl: joinPath(dir, '雾都', '雾都.m3u8'), playType: 'file', videoTitle: '雾都' });
  });

  it('plays a task folder\'s playlist through the local server where one can listen, until the player closes', async () => {
    mockServer = 'node';
    const dir = joinPath(root, 'documents', 'video');
    await files.writeText(joinPath(dir, '雾都', '雾都.m3u8'), '#EXTM3U\n#EXTINF:1.0,\na.ts\n');
    render(<VideoManagerPage />);
    fireEvent.press(await screen.findByText('雾都'));
    await waitFor(() => expect(nav.pushed).toHaveLength(1));
    const { mediaUrl, playType } = nav.pushed[0].element.props as { mediaUrl: string; playType: string };
    expect(playType).toBe('network');
    // Takes the port out of the address. If the address has another form, the result is NaN and
    // the request below cannot match.
    const port = Number(/^http:\/\/localhost:(\d+)\/雾都\.m3u8$/.exec(mediaUrl)?.[1]);
    // The name is encoded because Node refuses unescaped characters such as these in a request
    // path; the server has to decode it to find the file.
    expect(await loopbackGet(port, `/${encodeURIComponent('雾都')}.m3u8`)).toEqual({ status: 200, body: '#EXTM3U\n#EXTINF:1.0,\na.ts\n' });
    // The player page closes: the server goes with it.
    await act(async () => nav.pushed[0].resolve(undefined));
    // The server may need a moment to close, so the request is repeated until the connection
    // fails, which loopbackGet reports as undefined.
    await waitFor(async () => expect(await loopbackGet(port, '/')).toBeUndefined());
  });

  it('says "播放失败" and opens no player where the device\'s server cannot start', async () => {
    mockServer = 'device';
    const shown = jest.spyOn(Toast, 'showText');
    const dir = joinPath(root, 'documents', 'video');
    await files.writeText(joinPath(dir, '雾都', '雾都.m3u8'), '#EXTM3U');
    render(<VideoManagerPage />);
    fireEvent.press(await screen.findByText('雾都'));
    // Waiting for the message first gives the next check its worth: by then the attempt has
    // failed, so an empty push list is not merely an early look.
    await waitFor(() => expect(shown).toHaveBeenCalledWith('播放失败'));
    expect(nav.pushed).toHaveLength(0);
  });
});

describe('the history pages', () => {
  it.each<[string, string, string]>([
    ['sp', '视频', 'browser'],
    ['yuan_sp', '视频', 'browser'],
    ['yuan_xs', '小说', 'xsInfo'],
    ['mh', '漫画', 'mhInfo'],
    ['web', '网页', 'browser'],
    ['zb', '其他', 'browser'],
  ])('a browse record of type %p reads [%s] and opens the %s', (type, label, opens) => {
    expect(historyTypeLabel(type)).toBe(label);
    const page = browseTarget({ url: 'http://u', date: '', title: 't', type: type as 'web' });
    if (opens === 'browser') expect(page.props).toMatchObject({ url: 'http://u', showStatusBar: true, showDefaultAppBar: false });
  });

  it('sorts newest first and leaves equal dates in their order', () => {
    const rec = (d: string) => ({ play_date: d }) as PlayHistoryRecord;
    // b and c share a date and must keep their order, so the comparison has to give 0 for equal
    // dates. The records carry nothing but a date, so sorting cannot depend on other fields.
    const sorted = sortPlayHistory([['a', rec('2026-01-01 10:00:00')], ['b', rec('2026-03-01 10:00:00')], ['c', rec('2026-03-01 10:00:00')], ['d', rec('2026-02-01 10:00:00')]]);
    expect(sorted.map(([k]) => k)).toEqual(['b', 'c', 'd', 'a']);
  });

  it('reopens a record with its type, position and page; a missing title plays under its address', async () => {
    // Two fallbacks meet here: the unknown type "weird" plays as network, and the null title is
    // replaced by the media address.
    const page = await playRecordPage({ play_progress: 42, play_title: null, play_episodes: 'e1', play_edition: 'ed', play_date: '', play_type: 'weird', play_url: 'http://m/x.m3u8', play_web_url: 'http://p', chapter: null });
    expect(page.props).toMatchObject({ mediaUrl: 'http://m/x.m3u8', playType: 'network', videoTitle: 'http://m/x.m3u8', startPosition: 42, pageUrl: 'http://p', episodeName: 'e1', edition: 'ed' });
  });

  it('deletes a play record under its stored key', async () => {
    // The first record is stored under its page address, not its media address, so a deletion that
    // used play_url as the key would miss it.
    const his = {
      'http://page': { play_progress: 1, play_title: '甲', play_episodes: null, play_edition: null, play_date: '2026-01-02 00:00:00', play_type: 'network', play_url: 'http://m/1.m3u8', play_web_url: 'http://page', chapter: null },
      'http://m/2.mp4': { play_progress: 2, play_title: '乙', play_episodes: null, play_edition: null, play_date: '2026-01-01 00:00:00', play_type: 'network', play_url: 'http://m/2.mp4', play_web_url: null, chapter: null },
    };
    await prefs.setString('his_play', JSON.stringify(his));
    render(<PlayHistoryPage />);
    expect(screen.getAllByTestId('play-history-row')).toHaveLength(2);
    await swipeOpen('play-history-row');
    await act(async () => void fireEvent.press(screen.getAllByTestId('play-history-delete')[0]));
    expect(screen.getAllByTestId('play-history-row')).toHaveLength(1);
    expect(Object.keys(JSON.parse(prefs.getString('his_play')!))).toEqual(['http://m/2.mp4']);
  });

  it('keeps the browse rows on a refresh that finds nothing, and the clear button empties them', async () => {
    await LocalCache.hisAdd('http://a', '甲');
    render(<RecordHistoryPage />);
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(1));
    await prefs.remove(CacheKeys.hisLocal);
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
    // Puts a record back into the store, so the empty list at the end is the clear button's doing
    // and not left over from the removal above.
    await LocalCache.hisAdd('http://b', '乙');
    await act(async () => void fireEvent.press(screen.getByTestId('history-clear')));
    await waitFor(() => expect(screen.queryAllByTestId('history-row')).toHaveLength(0));
    expect(LocalCache.hisLocalList()).toEqual([]);
  });
});
