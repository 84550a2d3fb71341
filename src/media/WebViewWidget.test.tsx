/*
 * Tests the browser page by playing the part of the web engine: the fake view reports page starts,
 * resources, progress, downloads and long presses, and the tests check what the page does with
 * them. `open` mounts the page and reports a first page start, so each test that uses it begins
 * with a started page that has no title yet. Effects are read from the navigator's top entry, the
 * local cache, the recorded toasts and logs, and a memory clipboard. Files go to a temporary
 * folder made for each test and removed afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeWebViews, installFakeWebView } from '../../dev/testing/fakeWebView';
import { nodeHttpPort } from '../../dev/testing/nodeHttpPort';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { openPage } from '../../dev/testing/pageHarness';
import { HIDDEN_SCHEMES } from '../../dev/testing/hiddenSchemes';
import { AppNavigator } from '../core/AppNavigator';
import { setDownloadRunnerFactory } from '../core/downloadRunners';
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import { PubClass } from '../core/PubClass';
import { MemoryClipboard, setClipboard } from '../platform/clipboard';
import { setFileStore } from '../platform/fileStore';
import { NodeFileStore } from '../platform/nodeFileStore';
import { setPlatformOS } from '../platform/os';
import { HitTestType } from '../platform/webView/WebView';
import { PelkoVideoPlayer, PlayType } from './PelkoVideoPlayer';
import { WebViewWidget } from './WebViewWidget';

const PAGE = 'http://v.test/watch/1';
/**
 * The asynchronous `act` also waits for promise work that the press sets off, such as a page being
 * pushed.
 */
const tap = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => void fireEvent.press(el));
/** What the player page on top was opened with. */
const playerArgs = () => {
  const top = AppNavigator.topEntry()?.element;
  expect(top?.type).toBe(PelkoVideoPlayer);
  return top?.props;
};
/** The player page gets its source after its first frame: that frame is drawn inside act(). */
const playerOnTop = async () => {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  return playerArgs();
};

let web: FakeWebViews;
let root: string;
let clip: MemoryClipboard;
const started: string[] = [];

beforeAll(() => {
  NetworkHelper.httpPort = nodeHttpPort;
});

describe('browser page', () => {
  const env = useServerEnv();
  beforeEach(() => {
    web = installFakeWebView();
    // A fresh folder per test keeps a file written by one test from causing a name clash in
    // another.
    root = mkdtempSync(join(tmpdir(), 'browser-'));
    setFileStore(new NodeFileStore(root));
    setPlatformOS('web');
    clip = new MemoryClipboard();
    setClipboard(clip);
    started.length = 0;
  });
  afterEach(() => {
    web.remove();
    setPlatformOS(undefined);
    setClipboard(undefined);
    jest.restoreAllMocks();
    setDownloadRunnerFactory(undefined);
    rmSync(root, { recursive: true, force: true });
  });

  // The runner is replaced only after the page is open, and the page start is reported last.
  // `keepStore` is passed on each opening, and `props` can override the address or the bars.
  async function open(props: Partial<Parameters<typeof WebViewWidget>[0]> = {}) {
    await openPage(<WebViewWidget url={PAGE} showStatusBar {...props} />, { keepStore: true });
    // After the app's start-up, which puts the real engine in place.
    setDownloadRunnerFactory((task) => ({ startDownload: () => void started.push(task.fileURL) }));
    const view = web.last();
    view.start(PAGE);
    return view;
  }

  describe('media detection', () => {
    // Each row is a description, a resource address and whether the play button should appear. The
    // suffix is looked for in the path and not in the query, so 'p.gif?src=clip.mp4' does not
    // count while 'index.m3u8?t=1' does. Case matters too: 'MP4' is accepted and 'Mp4' is not.
    const cases: [string, string, boolean][] = [
      ['an mp4 file', 'http://v.test/clip.mp4', true],
      ['a playlist with a query', 'http://v.test/hls/index.m3u8?t=1', true],
      ['an upper-case suffix as listed', 'http://v.test/CLIP.MP4', true],
      ['a mixed-case suffix that is not listed', 'http://v.test/clip.Mp4', false],
      ['a picture whose query names an mp4', 'http://img.test/p.gif?src=clip.mp4', false],
      ['a statistics beacon', 'http://log.test/kvcollect?u=clip.mp4', false],
      ['a statistics host', 'http://hm.baidu.com/hm.js?clip.mp4', false],
      ['music is not offered', 'http://v.test/song.mp3', false],
      ['a page', 'http://v.test/watch/2', false],
    ];
    it.each(cases)('%s', async (_, url, video) => {
      const view = await open();
      view.resource(url);
      // The button's presence is the visible sign that an address was accepted as a video.
      expect(!!screen.queryByTestId('webview-play')).toBe(video);
    });

    it('a later video replaces an earlier one, and a page start clears it', async () => {
      const view = await open();
      view.resource('http://v.test/first.mp4');
      view.resource('http://v.test/second.m3u8');
      await tap(screen.getByTestId('webview-play'));
      expect(await playerOnTop()).toMatchObject({ mediaUrl: 'http://v.test/second.m3u8' });
      // Returns to the same browser view, whose next page start must forget the video found on the
      // previous page.
      await act(async () => AppNavigator.pop());
      view.start('http://v.test/watch/3');
      expect(screen.queryByTestId('webview-play')).toBeNull();
    });
  });

  it('progress 37, 37, 100, then an error: one event each for 37 and 100, the bar gone at 100, empty after the error', async () => {
    const view = await open();
    // Removes what opening the page logged, so the filter below counts just the progress events of
    // this test.
    env.logs.length = 0;
    view.progress(37);
    expect(screen.getByTestId('webview-progress').props.accessibilityValue.now).toBe(37);
    // The same value again must add no second log entry.
    view.progress(37);
    view.progress(100);
    expect(screen.queryByTestId('webview-progress')).toBeNull();
    expect(env.logs.filter((l) => l.startsWith('progress:: '))).toEqual(['progress:: 37', 'progress:: 100']);
    view.error(PAGE);
    // At 100 the bar was gone; the error brings it back with the value 0.
    expect(screen.getByTestId('webview-progress').props.accessibilityValue.now).toBe(0);
  });

  describe('play action', () => {
    it('with 10 characters detected opens the player on that address, titled with the page title', async () => {
      const view = await open();
      await view.stop(PAGE, '第一集');
      // Exactly 10 characters, the shortest length in these tests that is played directly; the
      // next test uses 9 and takes the other path.
      view.resource('ab.mp4?x=1');
      await tap(screen.getByTestId('webview-play'));
      // The whole set of props is compared, so passing a page address or a start position along
      // would fail here.
      expect(await playerOnTop()).toEqual({ mediaUrl: 'ab.mp4?x=1', playType: PlayType.network, videoTitle: '第一集' });
    });

    it('with 9 characters asks the common video entry with the page address', async () => {
      // Resolving to true stands for a successful launch, after which no toast may appear.
      const launch = jest.spyOn(PubClass, 'videoPlayer').mockResolvedValue(true);
      const view = await open();
      view.resource('a.mp4?x=1');
      await tap(screen.getByTestId('webview-play'));
      // No title reported yet: the empty title stays empty.
      expect(launch.mock.calls).toEqual([[PAGE, { title: '' }]]);
      expect(env.toasts).toEqual([]);
    });

    it('a failed video entry shows its toast; a page without a title is titled with its address', async () => {
      const launch = jest.spyOn(PubClass, 'videoPlayer').mockResolvedValue(false);
      const view = await open();
      // A finished page without a title falls back to its address, unlike the test above, where no
      // page had finished and the title stayed empty.
      await view.stop(PAGE, undefined);
      view.resource('a.mp4?x=1');
      await tap(screen.getByTestId('webview-play'));
      expect(launch.mock.calls).toEqual([[PAGE, { title: PAGE }]]);
      expect(env.toasts).toEqual(['失败,请刷新后直接点击播放！']);
    });
  });

  describe('download offers', () => {
    const MP3 = 'http://s.test/files/theme.mp3';

    it.each(['http://s.test/app/client.apk', 'http://s.test/v/index.m3u8'])('%s opens no dialog', async (url) => {
      const view = await open();
      // Both addresses are refused by their kind: an app package and a playlist never reach the
      // naming dialog.
      view.download(url);
      expect(screen.queryByTestId('download-dialog')).toBeNull();
    });

    it('an mp3 proposes the MD5 of its address, stores into the music folder, and a clash gets the time', async () => {
      const view = await open();
      view.download(MP3);
      expect(screen.getByText('[mp3] 下载')).toBeTruthy();
      // The proposed name is derived from the address, so the same address proposes the same name
      // each time.
      expect(screen.getByTestId('download-name').props.value).toBe(Constant.generateMd5(MP3));
      await tap(screen.getByText('确定'));
      await waitFor(() => expect(env.toasts).toContain('已加入下载队列'));
      const music = join(root, 'documents', 'music');
      // The task counts as a single piece, already marked as fetched, and carries no header. Its
      // name has no suffix, although the file on disk does.
      expect(LocalCache.downloaderList().map((t) => [t.fileURL, t.fileName, t.downloadDirPath, t.allCount, t.tsDownloadedCount, t.header])).toEqual([
        [MP3, Constant.generateMd5(MP3), music, 1, 1, null],
      ]);
      expect(started).toEqual([MP3]);

      // The same name again, with the file there already.
      mkdirSync(music, { recursive: true });
      // Creates the clash by hand, since the recording runner never writes a file. The name needs
      // the '.mp3' suffix to match what the download would be stored as.
      writeFileSync(join(music, `${Constant.generateMd5(MP3)}.mp3`), 'x');
      // The query makes this a different address with a different MD5, so the earlier name has to
      // be typed in to make the two collide.
      const other = 'http://s.test/files/theme.mp3?again=1';
      view.download(other);
      fireEvent.changeText(screen.getByTestId('download-name'), Constant.generateMd5(MP3));
      await tap(screen.getByText('确定'));
      await waitFor(() => expect(LocalCache.downloaderList()).toHaveLength(2));
      // The second task keeps the typed name and gains an underscore and 13 digits, the length of
      // a current time in milliseconds.
      expect(LocalCache.downloaderList().find((t) => t.fileURL === other)?.fileName).toMatch(new RegExp(`^${Constant.generateMd5(MP3)}_\\d{13}$`));
    });

    it('a typed name that points outside the folder is cleaned; cancel adds nothing', async () => {
      const view = await open();
      view.download('http://s.test/a.mp3');
      fireEvent.changeText(screen.getByTestId('download-name'), '../../x');
      await tap(screen.getByText('确定'));
      await waitFor(() => expect(LocalCache.downloaderList()).toHaveLength(1));
      // The parent steps and slashes are gone and the bare 'x' is left, so the file stays in the
      // music folder.
      expect(LocalCache.downloaderList()[0].fileName).toBe('x');
      view.download('http://s.test/b.mp3');
      await tap(screen.getByText('取消'));
      expect(LocalCache.downloaderList()).toHaveLength(1);
    });
  });

  describe('long press', () => {
    const IMG = 'http://v.test/poster.png';
    // Copying needs both an image type and an address: a plain link has an address but the wrong
    // type, and the last row has the right type but no address.
    const cases: [string, number, string | undefined, boolean][] = [
      ['an image', HitTestType.image, IMG, true],
      ['an image inside a link', HitTestType.imageAnchor, IMG, true],
      ['a link', HitTestType.anchor, 'http://v.test/x', false],
      ['text', HitTestType.unknown, undefined, false],
      ['an image without an address', HitTestType.image, undefined, false],
    ];
    it.each(cases)('%s', async (_, type, extra, copied) => {
      const view = await open();
      view.longPress({ type, extra });
      // The clipboard is written asynchronously, so the check is repeated until the write arrives;
      // the toast is read after it.
      await waitFor(() => expect(clip.writes).toEqual(copied ? [IMG] : []));
      expect(env.toasts).toEqual(copied ? ['图片链接已复制到剪贴板'] : []);
    });
  });

  it('every finished page joins the browse history, repeats included; a failed title query adds nothing', async () => {
    const view = await open({ showDefaultAppBar: true });
    await view.stop(PAGE, '云影视');
    expect(screen.getByText('云影视')).toBeTruthy();
    await view.stop(PAGE, '云影视');
    // Passing an error in place of the title makes the title query fail, so this address must be
    // missing from the list below.
    await view.stop('http://v.test/watch/2', new Error('gone'));
    expect(LocalCache.hisLocalList().map((h) => [h.url, h.title])).toEqual([
      [PAGE, '云影视'],
      [PAGE, '云影视'],
    ]);
  });

  it('a new window loads in this view and no window is made', async () => {
    const view = await open();
    // The answer false tells the engine that no window was created, while the recorded load shows
    // that the address was opened in the current view.
    expect(await view.newWindow('http://v.test/promo')).toBe(false);
    expect(view.controller.loads).toEqual(['http://v.test/promo']);
  });

  it('the tool bar goes back, forward and reloads through the controller, and close ends the page', async () => {
    const view = await open();
    await tap(screen.getByLabelText('后退'));
    await tap(screen.getByLabelText('前进'));
    await tap(screen.getByLabelText('刷新'));
    // Each button must reach the controller exactly once, which the three counters show together.
    expect([view.controller.backs, view.controller.forwards, view.controller.reloads]).toEqual([1, 1, 1]);
    await tap(screen.getByLabelText('关闭'));
    await waitFor(() => expect(screen.queryByTestId('webview-page')).toBeNull());
  });

  it('the system back leaves the page open', async () => {
    await open();
    // Goes through the navigator as a system back would, in contrast to the close button in the
    // test above, which does end the page.
    await act(async () => AppNavigator.navigatorRef.goBack());
    expect(screen.getByTestId('webview-page')).toBeTruthy();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'about:blank', ...HIDDEN_SCHEMES])('%s is not shown', async (url) => {
    // Opens the page directly because `open` expects a web view to exist. For these addresses none
    // may be created at all, so the refusal happens before anything is loaded.
    await openPage(<WebViewWidget url={url} showStatusBar />, { keepStore: true });
    expect(screen.getByTestId('webview-refused')).toBeTruthy();
    expect(web.views).toHaveLength(0);
  });
});
