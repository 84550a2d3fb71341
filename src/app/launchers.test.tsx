/*
 * Drives the player and download launchers through PubClass, the way the app's pages reach them,
 * against a scripted page engine, a temporary directory and a fake navigator. Each case sets the
 * engine's answer, calls a launcher, then checks the lists that the shared setup fills: engine
 * calls, toasts, notifications, pushed pages and started tasks. The download cases also act as the
 * user on the 缓存 page, because the launcher's promise stays pending until that page is left.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeNavigator, installFakeNavigator } from '../../dev/testing/pageHarness';
import { freshStore, TestStore } from '../../dev/testing/store';
import { PAGE_ENGINE_CHANNEL } from '../core/Constant';
import { DownloadField } from '../core/records/downloads';
import { DownloadRunner, setDownloadRunnerFactory } from '../core/downloadRunners';
import { AppNavigator } from '../core/AppNavigator';
import { CacheKeys, LocalCache } from '../core/LocalCache';
import { generateMd5 } from '../core/md5';
import { VIDEO_ENGINE_LIMIT_MS } from './launchers';
import { PubClass } from '../core/PubClass';
import { toastStore } from '../core/toastStore';
import { FileDownloader, localFileDownloader } from '../media/FileDownloader';
import { PelkoVideoPlayer } from '../media/PelkoVideoPlayer';
import { joinPath, setFileStore } from '../platform/fileStore';
import { registerChannelStandIn, unregisterChannelStandIn } from '../platform/MethodChannel';
import { NodeFileStore } from '../platform/nodeFileStore';
import { setPlatformOS } from '../platform/os';
import { installPageDirectory } from './pageDirectory';

/**
 * Has neither a music nor a video suffix, so both launchers have to ask the engine about it.
 */
const PAGE = 'http://v.test/play/41-1.html';
const M3U8 = 'http://cdn.test/hls/index.m3u8';

let nav: FakeNavigator;
let root: string;
let store: TestStore;
let engineCalls: string[];
/**
 * A case replaces this to script the engine; returning a promise keeps the call pending until the
 * case settles it.
 */
let engine: (url: string) => unknown;
let toasts: string[];
let notes: string[];
let started: DownloadField[];
let stopToasts: () => void;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'launch-'));
  setFileStore(new NodeFileStore(root));
  setPlatformOS('ios');
  store = await freshStore();
  // Has to run before the recording runner is set below: it installs the real download engine as
  // the runner factory and would overwrite the recorder.
  installPageDirectory();
  started = [];
  // Most cases only watch which task would start.
  setDownloadRunnerFactory((field): DownloadRunner => ({ startDownload: () => void started.push(field) }));
  engineCalls = [];
  engine = () => null;
  registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method, args) => {
    if (method !== 'loadVideoUrl') throw new Error(method);
    // Recorded before the answer is computed, so a call that then fails is still counted.
    engineCalls.push(String(args));
    return engine(String(args));
  });
  toasts = [];
  notes = [];
  // Emptied before subscribing, so that nothing left over from an earlier case lands in the lists.
  toastStore.reset();
  stopToasts = toastStore.subscribe((s) => {
    // The store publishes its whole state, so a text still on show can arrive again with an
    // unrelated change. Comparing with the last entry records it once; two equal toasts in a row
    // therefore also count as one.
    if (s.text && s.text.text !== toasts.at(-1)) toasts.push(s.text.text);
    if (s.notification?.text && s.notification.text !== notes.at(-1)) notes.push(s.notification.text);
  });
  nav = installFakeNavigator();
  // Pushed pages are drawn for real, which lets the cases find and press their fields through
  // screen.
  render(<nav.View />);
});

// Undoes state that outlives a case: the channel, the platform and the map of live downloaders are
// module-wide. Real timers come back here too, so a failure in the fake-timer case does not affect
// the next one.
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
  jest.useRealTimers();
  unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
  setPlatformOS(undefined);
  localFileDownloader.clear();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Reads what is showing now; notes can't tell, since it keeps texts that have been hidden again.
 */
const loading = () => toastStore.get().notification?.text === '加载中...';
const players = () => nav.pushed.filter((r) => r.element.type === PelkoVideoPlayer).map((r) => r.element.props);
/** A player page gets its source after its first frame: that frame is drawn inside act(). */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('videoPlayer', () => {
  // [case, address, engine answer, result, result with returnM3U8, player's media and page address]
  const rows: [string, string, unknown, boolean, string | null, [string, string] | null][] = [
    ['an empty address', '', null, false, null, null],
    ['a video file', 'http://v.test/a.mp4', null, true, 'http://v.test/a.mp4', ['http://v.test/a.mp4', 'http://v.test/a.mp4']],
    ['an address with a music and a video suffix', 'http://v.test/a.mp3?f=b.mp4', null, true, 'http://v.test/a.mp3?f=b.mp4', ['http://v.test/a.mp3?f=b.mp4', 'http://v.test/a.mp3?f=b.mp4']],
    ['a music file is asked of the engine', 'http://v.test/a.mp3', { url: [{ m3u8: M3U8 }] }, true, M3U8, [M3U8, 'http://v.test/a.mp3']],
    ['a page', PAGE, { url: [{ m3u8: M3U8, referer: PAGE }] }, true, M3U8, [M3U8, PAGE]],
    ['a page without an answer', PAGE, null, false, null, null],
    ['an answer without a url list', PAGE, { other: 1 }, false, null, null],
    ['an empty url list', PAGE, { url: [] }, false, null, null],
    ['an entry with an empty m3u8', PAGE, { url: [{ m3u8: '', referer: PAGE }] }, false, null, null],
    ['an engine that fails', PAGE, new Error('engine down'), false, null, null],
  ];
  // Runs each address twice: with returnM3U8 the launcher only hands back the media address,
  // without it the player page opens as well.
  it.each(rows)('%s', async (_, url, answer, result, media, opened) => {
    engine = () => {
      // Thrown inside the channel handler, so the launcher meets it as a failed engine call and
      // treats it as no answer.
      if (answer instanceof Error) throw answer;
      return answer;
    };
    expect(await PubClass.videoPlayer(url, { returnM3U8: true })).toBe(media);
    // Checked between the two calls, as the second one may push a page.
    expect(nav.pushed).toHaveLength(0);
    expect(await PubClass.videoPlayer(url, { title: '雾都追踪' })).toBe(result);
    await nextFrame();
    expect(players()).toEqual(opened ? [{ mediaUrl: opened[0], pageUrl: opened[1], playType: 'network', videoTitle: '雾都追踪' }] : []);
    // The .mp4 rows and the empty address never reach the engine. The others reach it twice, once
    // per call, because answers are not kept.
    const asked = url && !url.includes('.mp4');
    expect(engineCalls).toEqual(asked ? [url, url] : []);
    // The loading notification must also be gone after the rows that find nothing to play.
    expect(loading()).toBe(false);
  });

  it('names an untitled video 未知名称 and shows the player page', async () => {
    installPageDirectory();
    await act(() => PubClass.videoPlayer('http://v.test/a.mp4'));
    expect(players()[0].videoTitle).toBe('未知名称');
    expect(screen.getByTestId('video-player-page')).toBeTruthy();
    await nextFrame();
  });

  it('gives up after 30 seconds and ignores the late answer', async () => {
    jest.useFakeTimers();
    let answer!: (v: unknown) => void;
    engine = () => new Promise((r) => (answer = r));
    const result = PubClass.videoPlayer(PAGE);
    await act(async () => {
      // Stops at 29,999 ms, where the launcher must still be waiting; the single millisecond added
      // below reaches the limit.
      await jest.advanceTimersByTimeAsync(VIDEO_ENGINE_LIMIT_MS - 1);
    });
    expect(notes).toEqual(['加载中...']);
    expect(loading()).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(await result).toBe(false);
    expect(loading()).toBe(false);
    // By now the launcher's promise has settled with no answer, so this one must not open a player
    // behind the user's back.
    answer({ url: [{ m3u8: M3U8 }] });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(nav.pushed).toHaveLength(0);
  });
});

describe('download', () => {
  const page = () => nav.top()!;
  // Waits for the 缓存 page, which appears only after the launcher's own asynchronous steps, then
  // presses done. Without an address the prefilled one is confirmed unchanged.
  const confirm = async (address?: string) => {
    await waitFor(() => expect(screen.getByText('缓存')).toBeTruthy());
    if (address !== undefined) fireEvent.changeText(screen.getByTestId('text-field-input'), address);
    await act(async () => void fireEvent.press(screen.getByTestId('text-field-done')));
  };
  const musicDir = () => joinPath(root, 'documents', 'music');
  const videoDir = () => joinPath(root, 'documents', 'video');

  // [case, address, name, engine answer, confirmed task: address, folder, name, Referer]
  const rows: [string, string, string, unknown, [string, () => string, string, string | undefined]][] = [
    ['a video file: no Referer', 'http://v.test/a.mp4', '雾都 追踪', null, ['http://v.test/a.mp4', videoDir, '雾都追踪', undefined]],
    ['a music file: named by its MD5', 'http://m.test/a.mp3', '歌', null, ['http://m.test/a.mp3', musicDir, generateMd5('http://m.test/a.mp3'), undefined]],
    ['both suffixes count as music', 'http://m.test/a.mp3?v=.mp4', '歌', null, ['http://m.test/a.mp3?v=.mp4', musicDir, generateMd5('http://m.test/a.mp3?v=.mp4'), undefined]],
    ['a page: the engine\'s address and Referer', PAGE, '雾都', { url: [{ m3u8: M3U8, referer: 'http://v.test/' }] }, [M3U8, videoDir, '雾都', 'http://v.test/']],
    ['a page whose entry names no Referer', PAGE, '雾都', { url: [{ m3u8: M3U8 }] }, [M3U8, videoDir, '雾都', undefined]],
    ['a page the engine cannot read: the page itself', PAGE, '雾都', null, [PAGE, videoDir, '雾都', PAGE]],
  ];
  // The last column is the task expected after the page is confirmed untouched. The folders are
  // functions because the temporary root does not exist yet when the table is built.
  it.each(rows)('%s', async (_, url, name, answer, [fileURL, folder, fileName, referer]) => {
    engine = () => answer;
    const done = PubClass.download(url, name);
    await confirm();
    await act(() => done);
    expect(started).toHaveLength(1);
    // Compares the complete record: what the launcher does not set must keep the default of a new
    // DownloadField, and a task without a Referer has a null header.
    expect(started[0].toJson()).toEqual(
      {
        ...new DownloadField().toJson(),
        fileURL,
        downloadDirPath: folder(),
        header: referer ? { Referer: referer } : null,
        fileName,
        tsDownloadedCount: 1,
        allCount: 1,
      },
    );
    await waitFor(() => expect(notes).toContain('已加入下载队列'));
    // The stored list is keyed by the final download address, so a page's task is found under the
    // engine's address and not under the page's.
    expect(Object.keys(JSON.parse((await store.stored(CacheKeys.downloadFile)) as string))).toEqual([fileURL]);
    expect(page()).toBeUndefined();
  });

  it('shows the address on the 缓存 page and takes the edited address and name', async () => {
    const done = PubClass.download('http://v.test/a.mp4', '旧名');
    await waitFor(() => expect(screen.getByTestId('text-field-input').props.value).toBe('http://v.test/a.mp4'));
    expect(screen.getByTestId('download-name-input').props.value).toBe('旧名');
    expect(screen.getByText('缓存地址')).toBeTruthy();
    // The spaces are typed on purpose: the task must get 新的名.
    fireEvent.changeText(screen.getByTestId('download-name-input'), '新 的 名');
    await confirm('http://v.test/b.mp4');
    await act(() => done);
    expect(started.map((f) => [f.fileURL, f.fileName])).toEqual([['http://v.test/b.mp4', '新的名']]);
  });

  it.each<[string, string, unknown]>([
    ['an empty address', '', null],
    ['a page whose entry has no address', PAGE, { url: [{ referer: PAGE }] }],
  ])('says 仅支持音乐和视频缓存 for %s', async (_, url, answer) => {
    engine = () => answer;
    await PubClass.download(url, 'x');
    expect(toasts).toEqual(['仅支持音乐和视频缓存']);
    expect(nav.pushed).toHaveLength(0);
    // An empty address is refused without a question to the engine; the page is asked about once.
    expect(engineCalls).toEqual(url ? [url] : []);
  });

  // Leaving by the back arrow gives no address and confirming blanks gives one that trims to
  // nothing. Both must end silently, without a task or a toast.
  it('adds nothing when the page is left by its back arrow or with no address', async () => {
    const back = PubClass.download('http://v.test/a.mp4', 'a');
    await waitFor(() => expect(nav.top()).toBeTruthy());
    await act(async () => AppNavigator.pop());
    await back;
    const empty = PubClass.download('http://v.test/a.mp4', 'a');
    await confirm('  ');
    await act(() => empty);
    expect(started).toEqual([]);
    expect(toasts).toEqual([]);
    expect(LocalCache.downloaderCount()).toBe(0);
  });

  it('says 文件已存在 for a music file that is there already', async () => {
    const url = 'http://m.test/song.flac';
    // Puts the file exactly where the launcher looks: the music folder, the MD5 of the address as
    // name, and the suffix cut from the address.
    await new NodeFileStore(root).writeText(joinPath(musicDir(), `${generateMd5(url)}.flac`), 'done before');
    const done = PubClass.download(url, '歌');
    await confirm();
    await act(() => done);
    expect(toasts).toEqual(['文件已存在']);
    expect(started).toEqual([]);
    expect(LocalCache.downloaderCount()).toBe(0);
  });

  it('says 该任务已在下载列表中 for an address whose task is still live, and starts nothing', async () => {
    // Brings the real download engine back in place of the recording runner, so the task meets the
    // live one registered below. The list of started tasks stays empty either way, so the case
    // checks the stored count, the messages and the map instead.
    installPageDirectory();
    const live = new FileDownloader(new DownloadField({ fileURL: 'http://v.test/a.mp4' }));
    localFileDownloader.set('http://v.test/a.mp4', live);
    const done = PubClass.download('http://v.test/a.mp4', 'a');
    await confirm();
    await act(() => done);
    expect(LocalCache.downloaderCount()).toBe(0);
    expect(notes).toEqual([]);
    expect(toasts).toEqual(['该任务已在下载列表中']);
    // The same object must still be registered: the refused task may not replace the running one.
    expect(localFileDownloader.get('http://v.test/a.mp4')).toBe(live);
  });
});
