/*
 * Drives the folder page and the text viewer through the app's navigator against real files in a
 * throwaway directory, with a fake standing in for the native video player. Before each test a
 * small tree is written, the file store is pointed at its root and the app is started; a test then
 * pushes a page and presses rows by their test IDs. Results are read from the screen, the toast
 * store, the fake player's last props or the disk. Because listing, size walks and deletes are
 * real asynchronous work on real timers, the short waits between steps are part of each scenario.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { startApp } from '../../dev/testing/pageHarness';
import { AppNavigator } from '../core/AppNavigator';
import { toastStore } from '../core/toastStore';
import { setFileStore } from '../platform/fileStore';
import { NodeFileStore } from '../platform/nodeFileStore';
import { fakeVideo } from '../platform/video/FakeVideoPlayerView';
import { FileManagerPage } from './FileManagerPage';
import { dragRow } from '../kit/swipeTestDrag';
import { WatchPage } from './WatchPage';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/video/VideoPlayerView', () => require('../platform/video/FakeVideoPlayerView'));

let root: string;
let docs: string;
// The tree and the file store are in place before the app starts, so nothing the app reads at
// start can come from a previous test. Toasts and player props are module-wide state and are reset
// here for the same reason.
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'fm-'));
  docs = join(root, 'documents');
  mkdirSync(join(docs, 'video', '海岛日记'), { recursive: true });
  writeFileSync(join(docs, 'video', '海岛日记', 'index.m3u8'), '#EXTM3U\n#EXTINF:1,\nseg0.ts\n#EXT-X-ENDLIST\n');
  // These 1500 bytes and the 42 of the playlist make the folder 1542 bytes; 1542 / 1024 is about
  // 1.506, which the row shows as 1.51KB.
  writeFileSync(join(docs, 'video', '海岛日记', 'seg0.ts'), Buffer.alloc(1500));
  writeFileSync(join(docs, 'notes.txt'), '第一行\n第二行\n');
  writeFileSync(join(docs, 'clip.mp4'), Buffer.alloc(10));
  setFileStore(new NodeFileStore(root));
  toastStore.reset();
  fakeVideo.reset();
  await startApp();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Sleeping inside act lets state updates that fire during the pause render before the next
 * assertion.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * The default page has no path, so it lists the documents folder. The zero wait gives the pushed
 * page a turn to render, but is far too short for its delayed listing.
 */
async function open(page = <FileManagerPage title="APP文档目录" />) {
  act(() => void AppNavigator.push(page));
  await wait(0);
}
// Real timers here: the listing and the size walks are real file calls.
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

describe('the folder page', () => {
  it('shows the placeholder for 350 ms, then the entries with size, path and kind', async () => {
    await open();
    expect(screen.getByText('无数据或正在加载')).toBeTruthy();
    // The page starts its listing after 350 ms, so 360 passes the timer and the settle after it
    // leaves time for the file calls.
    await wait(360);
    await settle();
    const video = screen.getByTestId('file-row-video');
    expect(within(video).getByText('文件夹')).toBeTruthy();
    // The folder's size is a walk of real files: it may need more than one settle on a busy machine.
    await waitFor(() => expect(within(video).getByTestId('file-size')).toHaveTextContent('1.51KB'));
    expect(within(screen.getByTestId('file-row-notes.txt')).getByText('txt')).toBeTruthy();
    // The row shows three dots and the last 30 characters of the full path, whatever folder name
    // that cuts through.
    expect(within(screen.getByTestId('file-row-notes.txt')).getByText(`...${join(docs, 'notes.txt').slice(-30)}`)).toBeTruthy();
    expect(screen.getByTestId('file-temp')).toBeTruthy();
  });

  it.each([
    ['a folder opens its page', 'video', 'folder'],
    ['an mp4 cannot be opened here', 'clip.mp4', '此文件暂不支持打开'],
    ['a text file offers two ways', 'notes.txt', 'sheet'],
  ])('%s', async (_, name, want) => {
    await open();
    await wait(360);
    await settle();
    fireEvent.press(screen.getByTestId(`file-row-${name}`));
    await wait(0);
    // The opened folder is a new page with its own 350 ms delay, so the waits are repeated before
    // its entries can be found.
    if (want === 'folder') {
      await wait(360);
      await settle();
      expect(screen.getByText('海岛日记')).toBeTruthy();
      // The temporary folder action belongs to a page without a path; its absence shows that the
      // subfolder page is the one on screen.
      expect(screen.queryByTestId('file-temp')).toBeNull();
    } else if (want === 'sheet') {
      expect(screen.getByText('直接打开')).toBeTruthy();
      // A refused player choice leaves the sheet open, which is why the other choice can still be
      // pressed below.
      fireEvent.press(screen.getByText('使用播放器播放'));
      expect(toastStore.get().text?.text).toBe('该文件暂不支持播放');
      fireEvent.press(screen.getByText('直接打开'));
      await wait(0);
      await settle();
      expect(screen.getByTestId('watch-text')).toHaveTextContent('第一行\n第二行\n');
    } else expect(toastStore.get().text?.text).toBe(want);
  });

  it('a downloaded playlist plays as a local file, not as a network address', async () => {
    await open(<FileManagerPage path={join(docs, 'video', '海岛日记')} title="海岛日记" />);
    await wait(360);
    await settle();
    fireEvent.press(screen.getByTestId('file-row-index.m3u8'));
    await wait(0);
    fireEvent.press(screen.getByText('使用播放器播放'));
    await wait(20);
    // The fake keeps the props it was rendered with, so this checks what reached the player: the
    // plain disk path, marked as a file.
    expect(fakeVideo.props).toMatchObject({ uri: join(docs, 'video', '海岛日记', 'index.m3u8'), sourceKind: 'file' });
  });

  it('the swipe delete asks first; the more sheet deletes at once', async () => {
    await open();
    await wait(360);
    await settle();
    // Drags the row 200 points to the left and waits for the slide to finish, so that its buttons
    // can be pressed.
    const reveal = async (name: string) => {
      dragRow(screen.getByTestId(`file-row-${name}-swipe-drag`), -200);
      await wait(350);
    };
    await reveal('notes.txt');
    fireEvent.press(screen.getByTestId('file-delete-notes.txt'));
    await wait(0);
    expect(screen.getByText('删除后不可恢复\n确认删除？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await wait(0);
    expect(screen.getByTestId('file-row-notes.txt')).toBeTruthy();
    // Second round on the same row: after the cancel the file must still be there to be deleted,
    // now with the confirming answer.
    await reveal('notes.txt');
    fireEvent.press(screen.getByTestId('file-delete-notes.txt'));
    await wait(0);
    fireEvent.press(screen.getByText('确定'));
    await wait(0);
    await settle();
    expect(screen.queryByTestId('file-row-notes.txt')).toBeNull();
    // The row leaves the list before the delete has finished, so the disk is checked as well as
    // the screen.
    expect(existsSync(join(docs, 'notes.txt'))).toBe(false);

    // The folder still holds its playlist and segment, so this also proves that a delete takes a
    // whole tree.
    await reveal('video');
    fireEvent.press(screen.getByTestId('file-more-video'));
    await wait(0);
    fireEvent.press(screen.getByText('删除'));
    await wait(0);
    await settle();
    expect(screen.queryByTestId('file-row-video')).toBeNull();
    expect(existsSync(join(docs, 'video'))).toBe(false);
  });

  it('"临时" opens the temporary folder as "APP临时目录"', async () => {
    // Without a title the page falls back to its default one. The action sits in the title bar, so
    // the test need not wait for the listing.
    await open(<FileManagerPage />);
    expect(screen.getByText('缓存管理')).toBeTruthy();
    fireEvent.press(screen.getByTestId('file-temp'));
    await settle();
    expect(screen.getByText('APP临时目录')).toBeTruthy();
  });
});

describe('the text viewer', () => {
  it('reads a GBK file and closes the loading notification', async () => {
    writeFileSync(join(docs, 'gbk.txt'), iconv.encode('雾都追踪\n第二行', 'gbk'));
    const notes: (string | undefined)[] = [];
    // The loading notification is closed again once the file is read, so a look at the end would
    // miss it; the subscription records each state as it passes.
    const off = toastStore.subscribe((st) => notes.push(st.notification?.text));
    await open(<WatchPage path={join(docs, 'gbk.txt')} />);
    await settle();
    off();
    expect(notes).toContain('请稍等...');
    expect(screen.getByTestId('watch-text')).toHaveTextContent('雾都追踪\n第二行\n');
    await wait(20);
    expect(toastStore.get().notification).toBeUndefined();
    expect(screen.getByText('gbk.txt')).toBeTruthy();
  });

  it('says "文件不存在" for a missing file', async () => {
    await open(<WatchPage path={join(docs, 'gone.txt')} />);
    await settle();
    expect(toastStore.get().notification?.text).toBe('文件不存在');
  });

  it('shows 101 lines as a list', async () => {
    // Joining 101 items gives 100 line breaks and no trailing one, so the file has exactly 101
    // lines, 行0 to 行100.
    writeFileSync(join(docs, 'long.txt'), Array.from({ length: 101 }, (_, i) => `行${i}`).join('\n'));
    await open(<WatchPage path={join(docs, 'long.txt')} />);
    await settle();
    expect(screen.getByTestId('watch-lines')).toBeTruthy();
  });
});
