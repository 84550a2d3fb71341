/*
 * Drives the bookmarks tab as a user would, on real timers, with the fake host's stored favourites
 * as the second witness. A test sets up login, records and failing paths first and then opens the
 * page, because the query runs on opening. After that it compares the screen, the toasts and what
 * the host still holds.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { olderTables, plantFav } from '../../dev/hosts/routes/older';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { openPage } from '../../dev/testing/pageHarness';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { installPageDirectory } from '../app/pageDirectory';
import { AppNavigator } from '../core/AppNavigator';
import { ServerPath as P } from '../core/ServerPath';
import { dragRow } from '../kit/swipeTestDrag';
import { BookmarkPage } from './BookmarkPage';

const OWN_STORE = { keepStore: true };
const U = DEMO_USER.userId;

describe('the bookmarks tab', () => {
  afterEach(() => cleanup());
  const env = useServerEnv();
  installNodeHttp();
  beforeAll(installPageDirectory);
  // Host state is put back before each test, so planted records and failures don't carry over; the
  // tests add to `failingPaths` and need a set to be there.
  beforeEach(() => {
    olderTables(env.state).favs = {};
    olderTables(env.state).refuseDeletes = false;
    env.state.failingPaths = new Set();
  });

  // Acts on the first row, whichever that is by now, and gives the drag 400 ms to come to rest
  // before pressing delete.
  const swipeDelete = async () => {
    dragRow(screen.getByTestId('bookmark-row-0-swipe-drag'), -300);
    await act(() => new Promise<void>((r) => setTimeout(r, 400)));
    await act(async () => void fireEvent.press(screen.getByTestId('bookmark-delete-0')));
  };
  const open = async () => {
    await openPage(<BookmarkPage />, OWN_STORE);
    await act(() => new Promise<void>((r) => setTimeout(r, 600)));
  };

  it('logged out: the empty view, no call and no message', async () => {
    // Given an array so that calls would be noted; an empty one afterwards proves none was made.
    env.state.callLog = [];
    await open();
    expect(screen.getByText('无数据或正在加载')).toBeTruthy();
    expect(env.state.callLog).toEqual([]);
    expect(env.toasts).toEqual([]);
    env.state.callLog = undefined;
  });

  it('a failing query toasts and stays empty', async () => {
    await env.login();
    env.state.failingPaths!.add(P.bookmarkQuery);
    await open();
    await waitFor(() => expect(env.toasts).toEqual(['获取 书签 失败']));
    expect(screen.getByText('无数据或正在加载')).toBeTruthy();
  });

  it('an empty answer shows the empty view without a message', async () => {
    await env.login();
    await open();
    expect(screen.getByText('无数据或正在加载')).toBeTruthy();
    expect(env.toasts).toEqual([]);
  });

  it('lists the bookmarks, opens one in the browser, deletes at once and toasts a failed delete', async () => {
    await env.login();
    plantFav(env.state, U, { cat: 'bookmark', favName: '甲', favUrl: 'http://a.test/1', author: '' });
    plantFav(env.state, U, { cat: 'bookmark', favName: '乙', favUrl: 'http://a.test/2', author: '' });
    // A favourite of another category in the same store: it must not be listed, and it must
    // survive the deletion below.
    plantFav(env.state, U, { cat: 'shelf', siteType: 'xs', favName: '书', favUrl: 'http://a.test/book', author: '' });
    await open();
    await waitFor(() => expect(screen.getByText('http://a.test/1')).toBeTruthy());
    expect(screen.queryByText('http://a.test/book')).toBeNull();

    // The push is replaced so that no browser page opens; the url is read from the props of the
    // element handed to it.
    const push = jest.spyOn(AppNavigator, 'push').mockImplementation(async () => undefined);
    fireEvent.press(screen.getByText('http://a.test/2'));
    expect((push.mock.calls[0][0].props as { url: string }).url).toBe('http://a.test/2');
    push.mockRestore();

    await swipeDelete();
    expect(screen.queryByText('http://a.test/1')).toBeNull();
    // The row leaves the screen first and the host follows, so the host's list is waited for.
    await waitFor(() => expect(olderTables(env.state).favs[U].map((f) => f.favUrl)).toEqual(['http://a.test/2', 'http://a.test/book']));

    // Only the delete path fails from here on. The row goes all the same, as the page doesn't wait
    // for the answer.
    env.state.failingPaths!.add(P.bookmarkDelete);
    await swipeDelete();
    // The last one gone: the empty view at once, then the failure toast.
    expect(screen.getByText('无数据或正在加载')).toBeTruthy();
    await waitFor(() => expect(env.toasts).toEqual(['删除 失败']));
  });
});
