// Share codes as the app shows them: the sheets and dialogs of core open the pages that the app
// puts in the page directory.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { shareTables, StoredCode } from '../../dev/hosts/routes/share';
import { sourceTables } from '../../dev/hosts/routes/sources';
import { FakeNavigator, installFakeNavigator } from '../../dev/testing/pageHarness';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { LoginPage } from '../account/LoginPage';
import { FabuPage } from '../articles/FabuPage';
import { ArticleDetailPage } from '../articles/ArticleDetailPage';
import { ArticlePage } from '../articles/ArticlePage';
import { MHInfoPage } from '../books/MHInfoPage';
import { XSInfoPage } from '../books/XSInfoPage';
import { WebViewWidget } from '../media/WebViewWidget';
import { Clipboard, MemoryClipboard, setClipboard } from '../platform/clipboard';
import { MyQuanWidget } from '../search/quanSheets';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { PubClass } from '../core/PubClass';
import { ServerPath } from '../core/ServerPath';
import { ShareContent, shareText } from './shareCodes';
import { ShareType } from '../core/shareTypes';
import { toastStore } from '../core/toastStore';
import { installPageDirectory } from './pageDirectory';

/**
 * The expected page props below repeat quanId q7 and quanName 书虫圈, so a change here has to be made
 * there too.
 */
const QUAN = { quanId: 'q7', quanName: '书虫圈', quanImg: 'quan/q7-avatar.png' };
/**
 * sourceName1 and siteName differ on purpose of the checks: 青禾书屋精选 on screen shows that the
 * circle's name for the source won over 青禾书屋. quanName and quanSourceTag are the two parts of the
 * adopted tag 书虫圈,玄幻.
 */
const SOURCE = {
  sourceId: '9501',
  siteName: '青禾书屋',
  siteUrl: 'http://127.0.0.1:4199/qinghe',
  sourceType: 'xs',
  sourceName1: '青禾书屋精选',
  quanSourceRemark: '圈友常用',
  quanSourceTag: '玄幻',
  quanName: '书虫圈',
};
/**
 * The articleId key is what makes fabuFormOf take this as a post and not as a source. catInfo is
 * already JSON text and has to arrive in the draft unchanged.
 */
const POST = { articleId: 'a42', title: '星河长夜读后感', catInfo: '[]' };
/**
 * Passed to the create call as an object, not as JSON text, yet the stored record is expected to
 * hold JSON.stringify(BOOK). Its own type, xs, decides which page opens when the code is used,
 * whatever the record's type is.
 */
const BOOK: ShareContent = {
  name: '星河长夜',
  img: 'http://127.0.0.1:4100/cover/1.png',
  type: 'xs',
  url: 'http://127.0.0.1:4100/book/1/',
  yuanwen: 'http://127.0.0.1:4100/book/1/',
  title: '星河长夜',
  catInfo: JSON.stringify([{ image: 'http://127.0.0.1:4100/cover/1.png', siteName: '书海阁', title: { text: '星河长夜' }, url: 'http://127.0.0.1:4100/book/1/', sourceType: 'xs' }]),
};
/**
 * A web code stores yuanwen alone; the title is lost there and survives only in a draft for a
 * circle.
 */
const WEB = { yuanwen: 'http://127.0.0.1:4012/help.html', title: '帮助' };

let nav: FakeNavigator;
let clip: MemoryClipboard;

describe('share codes', () => {
  const env = useServerEnv();
  installNodeHttp();
  // The dialogs open their targets through the page directory, so it has to be filled before the
  // first test presses anything.
  beforeAll(installPageDirectory);
  beforeEach(() => {
    // Every test starts from an empty server: no codes, no sources of the user.
    shareTables(env.state).codes = {};
    sourceTables(env.state).mine = {};
    // The navigator is installed before its view is rendered, since the sheets and dialogs are
    // looked up on the screen that this view draws.
    nav = installFakeNavigator();
    clip = new MemoryClipboard();
    setClipboard(clip);
    render(<nav.View />);
  });
  // Undoes the spies on NetworkHelper and PubClass and takes the memory clipboard away, so that
  // neither reaches the next test.
  afterEach(() => {
    jest.restoreAllMocks();
    setClipboard(undefined);
  });

  // A function and not a constant: beforeEach replaces the table with a new object, and a
  // reference kept from before would show the old one.
  const codes = () => shareTables(env.state).codes;
  // Looks through the pushed routes for pages alone, skipping sheets and dialogs. Without an index
  // it gives the last page, and undefined when no page was opened.
  const pageOf = (i = -1) => nav.pushed.filter((r) => r.kind === 'page').at(i);

  describe('creating a code', () => {
    // A null sheet goes with an empty tap text: those rows pass oneDay, so there is nothing to tap
    // and the code is expected not to be single-use.
    type Row = [string, string | Record<string, unknown>, ShareType, boolean, string[] | null, string, unknown];
    const rows: Row[] = [
      // name, thing, kind, oneDay, sheet rows (null: no sheet), row tapped, data stored
      ['a circle from its list cell: two rows only', JSON.stringify(QUAN), ShareType.qz, false, ['使用1次后失效(有效期1天)', '1天后自动失效'], '1天后自动失效', JSON.stringify(QUAN)],
      ['a circle from its header card: one day at once, no sheet', JSON.stringify(QUAN), ShareType.qz, true, null, '', JSON.stringify(QUAN)],
      ['a source', JSON.stringify(SOURCE), ShareType.zy, false, ['使用1次后失效(有效期1天)', '1天后自动失效', '分享到圈子'], '使用1次后失效(有效期1天)', JSON.stringify(SOURCE)],
      ['a post', JSON.stringify(POST), ShareType.tz, false, ['使用1次后失效(有效期1天)', '1天后自动失效', '分享到圈子'], '1天后自动失效', JSON.stringify(POST)],
      ['a book page sends its ShareContent', BOOK, ShareType.sp, false, ['使用1次后失效(有效期1天)', '1天后自动失效', '分享到圈子'], '使用1次后失效(有效期1天)', JSON.stringify(BOOK)],
      ['a web page sends only its address', WEB, ShareType.web, false, ['使用1次后失效(有效期1天)', '1天后自动失效', '分享到圈子'], '1天后自动失效', WEB.yuanwen],
    ];
    it.each(rows)('%s', async (_n, thing, type, oneDay, sheet, tap, stored) => {
      await env.login();
      // Kept as a promise and not awaited here: with a sheet it settles after a row is tapped, so
      // awaiting it at this point would hang the test.
      const done = PubClass.shareCodeCreateView(thing, type, Constant.headImg, Constant.userInfo.nick as string, { oneDay });
      if (sheet) {
        await waitFor(() => expect(nav.top()?.kind).toBe('bottomSheet'));
        const sheetView = within(screen.getByTestId('route-bottomSheet'));
        // Reads the label out of each button in screen order, so the comparison fails on a wrong
        // order as well as on an extra row, such as 分享到圈子 for a circle.
        expect(sheetView.getAllByRole('button').map((b) => within(b).getByText(/.+/).props.children)).toEqual(sheet);
        fireEvent.press(sheetView.getByText(tap));
      }
      // The choice has been made by now, so the request can run to its end; act lets the dialog it
      // pushes be drawn.
      await act(() => done);
      await waitFor(() => expect(screen.getByTestId('share-code-dialog')).toBeTruthy());
      // The table was emptied before the test, so its first entry is the code made here, and the
      // length check after it shows that one call made one code.
      const [code, kept] = Object.entries(codes())[0] as [string, StoredCode];
      expect(Object.keys(codes())).toHaveLength(1);
      expect(kept.record).toEqual({ type: PubClass._shareType(type), data: stored, image: null, userName: '青禾', userImage: '' });
      // The tap text doubles as the expectation: the first row gives true, while 1天后自动失效 and the
      // empty text of the sheetless row give false.
      expect(kept.singleUse).toBe(tap === '使用1次后失效(有效期1天)');
      expect(screen.getByText(`†${code}†`)).toBeTruthy();
      expect(screen.getByText('分享码')).toBeTruthy();
      expect(screen.getByText('到青禾觅觅搜索')).toBeTruthy();
      // A tap outside does not close the code dialog.
      expect(nav.top()).toMatchObject({ kind: 'dialog', barrierDismissible: false });
    });

    it('the code line copies the exact share text and stays; the button copies and closes', async () => {
      // With oneDay there is no sheet to answer, so the call can be awaited directly. It does not
      // wait for the dialog to close, which leaves the dialog open for the presses below.
      await PubClass.shareCodeCreateView(JSON.stringify(QUAN), ShareType.qz, null, null, { oneDay: true });
      const code = await waitFor(() => Object.keys(codes())[0]);
      await waitFor(() => screen.getByTestId('share-code-line'));
      await act(async () => void fireEvent.press(screen.getByTestId('share-code-line')));
      await act(async () => void fireEvent.press(screen.getByTestId('share-code-line')));
      // The first text is written out in full to pin the wording the receiver pastes; the second
      // goes through shareText, which shows that the helper gives the same text.
      expect(clip.writes).toEqual([`复制此段文字†${code}†到青禾觅觅搜索框搜索`, shareText(code)]);
      expect(env.toasts).toEqual(['已复制', '已复制']);
      expect(screen.getByTestId('share-code-dialog')).toBeTruthy();
      await act(async () => void fireEvent.press(screen.getByText('复制')));
      // Two presses on the line and one on the button make three writes, and the button is the one
      // that takes the dialog away.
      expect(clip.writes).toHaveLength(3);
      expect(screen.queryByTestId('share-code-dialog')).toBeNull();
    });

    it('a clipboard that refuses does not say 已复制', async () => {
      // setText rejects as a platform clipboard may do. The rejection has to end in copyShareText
      // as a toast, because the press handlers drop its promise.
      const refusing: Clipboard = { setText: async () => Promise.reject(new Error('denied')), getText: async () => '' };
      setClipboard(refusing);
      await PubClass.shareCodeCreateView(JSON.stringify(QUAN), ShareType.qz, null, null, { oneDay: true });
      await waitFor(() => screen.getByTestId('share-code-line'));
      await act(async () => void fireEvent.press(screen.getByTestId('share-code-line')));
      expect(env.toasts).toEqual(['复制失败']);
    });

    // No login comes before the call, so both sender fields of the record are expected to be null.
    it('logged out, the record carries no name and no avatar', async () => {
      await PubClass.shareCodeCreateView(WEB, ShareType.web, Constant.headImg, Constant.userInfo.nick as string | undefined, { oneDay: true });
      const kept = Object.values(codes())[0];
      expect(kept.record).toMatchObject({ userName: null, userImage: null, data: WEB.yuanwen });
    });

    // The name a client writes into its request is not the sender: the server takes the token's user.
    it.each<[string, Partial<typeof DEMO_USER> | null, string | null, string | null, string]>([
      ['a name claimed by another logged-in user is ignored', {}, '书虫', 'avatar-1002.png', '青禾的分享'],
      ["the second user's code shows the second user", { token: 'demo-token-1002', userId: '1002', nick: '书虫' }, '青禾', '', '书虫的分享'],
      ['a name claimed while logged out is ignored', null, '青禾', 'head/1001.png', '解密内容'],
    ])('%s', async (_n, user, claimedName, claimedImage, heading) => {
      // An empty object still means logged in, with the default demo user; null skips the login,
      // so the request goes out without a user.
      if (user) await env.login(user);
      await PubClass.shareCodeCreateView(JSON.stringify(POST), ShareType.tz, claimedImage, claimedName, { oneDay: true });
      const [code, kept] = Object.entries(codes())[0] as [string, StoredCode];
      // For the empty object userId is missing, so the expected sender falls back to the demo
      // user's id; logged out it is null.
      expect(kept.senderId).toBe(user ? (user.userId ?? DEMO_USER.userId) : null);
      act(() => AppNavigator.pop());
      // The code is used with the same token in every row, so a heading such as 书虫的分享 has to come
      // from the stored record and not from whoever opens it.
      await env.login({ token: 'demo-token-1001' });
      await act(() => PubClass.shareCodeUseView(code));
      expect(screen.getByText(heading)).toBeTruthy();
      // The heading alone would not show that the claimed name is gone from the whole dialog, so
      // its absence is checked separately.
      if (claimedName) expect(screen.queryByText(`${claimedName}的分享`)).toBeNull();
    });

    it('closing the sheet ends it: no request, no dialog', async () => {
      const done = PubClass.shareCodeCreateView(JSON.stringify(SOURCE), ShareType.zy, null, null);
      await waitFor(() => expect(nav.top()?.kind).toBe('bottomSheet'));
      // Pressing the grab closes the sheet without a value. shareCodeCreateView then gets no
      // choice and returns before it posts, which is why the table stays empty.
      fireEvent.press(screen.getByTestId('bottom-popup-grab'));
      await act(() => done);
      expect(codes()).toEqual({});
      expect(nav.routes).toEqual([]);
    });

    it('a failed request shows its error text and no dialog', async () => {
      // Empty data reaches the server, which refuses it, and the text of that refusal becomes the
      // toast.
      await PubClass.shareCodeCreateView('', ShareType.zy, null, null, { oneDay: true });
      expect(env.toasts).toEqual(['分享内容为空']);
      expect(nav.routes).toEqual([]);
      env.net.set('none');
      let offline: string | undefined;
      // The listener keeps the first match, because a later state of the store may replace the
      // notification before the call returns and reading the store afterwards could miss it.
      const off = toastStore.subscribe((s) => (offline ??= s.notification?.text === '请检查网络' ? '请检查网络' : undefined));
      await PubClass.shareCodeCreateView(JSON.stringify(QUAN), ShareType.qz, null, null, { oneDay: true });
      off();
      expect(offline).toBe('请检查网络');
      // Being offline adds a second text: 请检查网络 arrives as a notification, while the failed result
      // itself ends in the toast 请求被拒绝.
      expect(env.toasts).toEqual(['分享内容为空', '请求被拒绝']);
      expect(nav.routes).toEqual([]);
    });

    describe('into a circle', () => {
      // The last column is the whole form the publish page must get. Maps pass through as they
      // are, while JSON text is rebuilt into a title and resources.
      type Row = [string, string | Record<string, unknown>, ShareType, Record<string, unknown>];
      const rows: Row[] = [
        ['a book page becomes the draft as it is', BOOK, ShareType.sp, BOOK],
        ['a web page too', WEB, ShareType.web, WEB],
        [
          'a source becomes the one resource of the draft',
          JSON.stringify(SOURCE),
          ShareType.zy,
          {
            title: '青禾书屋精选',
            catInfo: JSON.stringify([{ image: '', siteName: '青禾书屋', title: { text: '青禾书屋精选' }, url: SOURCE.siteUrl, sourceType: 'xs' }]),
          },
        ],
        ['a post gives its title and resources', JSON.stringify(POST), ShareType.tz, { title: POST.title, catInfo: POST.catInfo }],
      ];
      it.each(rows)('%s', async (_n, thing, type, form) => {
        const done = PubClass.shareCodeCreateView(thing, type, null, '青禾');
        await waitFor(() => screen.getByText('分享到圈子'));
        fireEvent.press(screen.getByText('分享到圈子'));
        // The second sheet is recognised by the component it holds, since both the validity sheet
        // and the picker are bottom sheets.
        await waitFor(() => expect(nav.top()?.element.props.child?.type).toBe(MyQuanWidget));
        expect(nav.top()!.element.props.padding).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
        // Stands for the user picking a circle: the route is resolved with the value that the
        // picker would hand back, without drawing its list or pressing in it.
        act(() => nav.top()!.resolve({ quanId: 'q7', quanName: '书虫圈' }));
        await act(() => done);
        expect(pageOf()?.element.type).toBe(FabuPage);
        // An exact comparison of the props, so an additional field in the form fails the row.
        expect(pageOf()?.element.props).toEqual({ quanName: '书虫圈', quanId: 'q7', form });
        // Sharing into a circle returns before the request for a code, so the server's table must
        // still be empty.
        expect(codes()).toEqual({});
      });

      it('closing the picker without a circle does nothing more', async () => {
        const done = PubClass.shareCodeCreateView(BOOK, ShareType.sp, null, null);
        await waitFor(() => screen.getByText('分享到圈子'));
        fireEvent.press(screen.getByText('分享到圈子'));
        await waitFor(() => expect(nav.top()?.element.props.child?.type).toBe(MyQuanWidget));
        // Popping without a value gives the waiting call no circle, and it ends before it opens
        // the publish page.
        act(() => AppNavigator.pop());
        await act(() => done);
        expect(pageOf()).toBeUndefined();
      });
    });
  });

  describe('using a code', () => {
    // Writes a code straight into the server's table, so records can be tested that the app itself
    // would not create. The given record is spread last and overrides the defaults, and the expiry
    // one minute ahead keeps the code valid while the test runs.
    const put = (code: string, record: Partial<StoredCode['record']> & { data: unknown }, singleUse = false) =>
      (codes()[code] = {
        record: { type: 'zz', image: null, userName: null, userImage: null, ...record } as StoredCode['record'],
        senderId: null,
        singleUse,
        expiresAt: Date.now() + 60_000,
      });

    // shareCodeUseView does not wait for the route it pushes, so a second, empty act gives the
    // dialog one more turn to be drawn.
    async function resolveCode(code: string) {
      await act(() => PubClass.shareCodeUseView(code));
      await act(async () => undefined);
    }

    // The third column is a text on the screen, except for share-quan, which is a testID.
    type Row = [string, Record<string, unknown>, string, unknown, Record<string, unknown>];
    const rows: Row[] = [
      // name, record, text to tap, page opened, its props
      ['a circle opens its page', { type: 'qz', data: JSON.stringify(QUAN) }, 'share-quan', ArticlePage, { quanId: 'q7', quanName: '书虫圈' }],
      ['a source\'s name opens its site without a title bar', { type: 'zy', data: JSON.stringify(SOURCE) }, '青禾书屋精选', WebViewWidget, { url: SOURCE.siteUrl, showDefaultAppBar: false }],
      ['a user\'s own source shows the name they gave it', { type: 'zy', data: JSON.stringify({ ...SOURCE, sourceName1: '', mySourceName: '我的书' }) }, '我的书', WebViewWidget, { url: SOURCE.siteUrl }],
      ['a post opens its page', { type: 'tz', data: JSON.stringify(POST) }, POST.title, ArticleDetailPage, { articleId: 'a42' }],
      ['a web page is its address, opened in the browser', { type: 'web', data: WEB.yuanwen }, WEB.yuanwen, WebViewWidget, { url: WEB.yuanwen, showDefaultAppBar: false }],
      ['a novel page shared as sp opens the novel page', { type: 'sp', data: JSON.stringify(BOOK) }, '星河长夜', XSInfoPage, { url: BOOK.url, title: '星河长夜', image: BOOK.img, chooseMode: false }],
      ['an xs code is taken like sp', { type: 'xs', data: JSON.stringify(BOOK) }, '星河长夜', XSInfoPage, { url: BOOK.url }],
      ['a yuan_mh page opens the comic page', { type: 'mh', data: JSON.stringify({ ...BOOK, type: 'yuan_mh' }) }, '星河长夜', MHInfoPage, { url: BOOK.url, image: BOOK.img, reverse: false, chooseMode: false }],
      ['a video page opens the browser without a title bar', { type: 'sp', data: JSON.stringify({ ...BOOK, type: 'sp' }) }, '星河长夜', WebViewWidget, { url: BOOK.url, showDefaultAppBar: false }],
      ['a page of another type opens the browser with its title bar', { type: 'sp', data: JSON.stringify({ ...BOOK, type: 'yy' }) }, '星河长夜', WebViewWidget, { url: BOOK.url, showDefaultAppBar: true }],
    ];
    it.each(rows)('%s', async (_n, record, tap, page, props) => {
      put('C0DE01', record as StoredCode['record']);
      await resolveCode('C0DE01');
      expect(screen.getByText('解密内容')).toBeTruthy();
      // A circle is drawn as its picture without any text, so it has to be found by its testID.
      const target = tap === 'share-quan' ? screen.getByTestId(tap) : screen.getByText(tap);
      fireEvent.press(target);
      expect(pageOf()?.element.type).toBe(page as ComponentType);
      // A partial match: each row names the props that matter for it and leaves the others
      // unchecked.
      expect(pageOf()?.element.props).toMatchObject(props);
      // Pages open over the dialog, which is still there afterwards.
      expect(nav.routes.map((r) => r.kind)).toEqual(['dialog', 'page']);
    });

    it('an unknown kind shows the heading and nothing else; so does a record whose data cannot be read', async () => {
      // The data is a readable circle and only the type is unknown, so nothing but the type can be
      // the reason that no circle is drawn. The sender's name still makes the heading.
      put('UNKN01', { type: 'zz', data: JSON.stringify(QUAN), userName: '青禾', userImage: 'head/1001-avatar.png' });
      await resolveCode('UNKN01');
      expect(screen.getByText('青禾的分享')).toBeTruthy();
      expect(screen.queryByTestId('share-quan')).toBeNull();
      expect(screen.queryByText('书虫圈')).toBeNull();
      act(() => AppNavigator.pop());
      // Text that is not JSON makes decodeData give undefined, so a zy record gets no source row
      // and no add button, while the dialog itself still opens.
      put('BAD001', { type: 'zy', data: '{not json' });
      await resolveCode('BAD001');
      expect(screen.getByText('解密内容')).toBeTruthy();
      expect(screen.queryByTestId('share-adopt')).toBeNull();
    });

    it('a code made by the app round-trips; a single-use code works once', async () => {
      await env.login();
      const done = PubClass.shareCodeCreateView(JSON.stringify(POST), ShareType.tz, null, '青禾');
      await waitFor(() => screen.getByText('使用1次后失效(有效期1天)'));
      fireEvent.press(screen.getByText('使用1次后失效(有效期1天)'));
      await act(() => done);
      const code = Object.keys(codes())[0];
      // Closes the dialog that shows the new code, so that the text checks below can match nothing
      // but the dialog of the used code.
      act(() => AppNavigator.pop());
      await resolveCode(code);
      expect(screen.getByText('青禾的分享')).toBeTruthy();
      expect(screen.getByText(POST.title)).toBeTruthy();
      act(() => AppNavigator.pop());
      // The first use spent the code. The refusal comes as a notification and not as a toast, so
      // it is read from the store and not from env.toasts.
      await resolveCode(code);
      expect(nav.routes).toEqual([]);
      expect(toastStore.get().notification?.text).toBe('分享码不存在或已失效');
    });

    it('shows 解密中... while it asks, and an answer without a record opens nothing', async () => {
      let seen: string | undefined;
      // Keeps the first notification text it sees, since the loading notice is hidden again before
      // resolveCode returns.
      const off = toastStore.subscribe((s) => (seen ??= s.notification?.text));
      const spy = jest.spyOn(NetworkHelper, 'post');
      // A successful answer whose content is a plain string: it passes the error check and has to
      // be stopped by the check that the content is a map.
      spy.mockImplementationOnce(async () => ({ isError: false, serviceResult: { status: 'SUCCESS', content: 'text, not a record' } }) as never);
      await resolveCode('ANY');
      off();
      expect(seen).toBe('解密中...');
      expect(nav.routes).toEqual([]);
    });

    describe('adopting the source', () => {
      // Starts each adoption from the dialog of a zy code, so the source goes through the same
      // decoding as a real shared one.
      const open = async (source: Record<string, unknown> = SOURCE) => {
        put('ZY0001', { type: 'zy', data: JSON.stringify(source) });
        await resolveCode('ZY0001');
      };
      // The button drops the promise of adoptSharedSource, so the end is recognised by its toast.
      // This fits logged-in users; logged out no toast comes, and that test presses the button
      // itself.
      const adopt = async () => {
        await act(async () => void fireEvent.press(screen.getByTestId('share-adopt')));
        await waitFor(() => expect(env.toasts.length).toBeGreaterThan(0));
      };
      // Read afresh at each call; a user without an entry in the table counts as having no
      // sources.
      const mine = () => sourceTables(env.state).mine[DEMO_USER.userId] ?? [];
      // The catalogue rebuild after an add is not awaited by the app; the test lets it finish.
      let rebuilds: Promise<unknown>[];
      beforeEach(() => {
        rebuilds = [];
        // The real method is bound before the spy takes its place. Calling
        // PubClass.queryMySearchResource from inside the mock would call the mock again without
        // end.
        const rebuild = PubClass.queryMySearchResource.bind(PubClass);
        jest.spyOn(PubClass, 'queryMySearchResource').mockImplementation((o) => {
          const p = rebuild(o);
          rebuilds.push(p);
          return p;
        });
      });
      // Inner afterEach hooks run before outer ones, so the rebuilds finish while this test's
      // spies are still in place.
      afterEach(() => Promise.all(rebuilds));

      it('logged out opens the login page and sends nothing', async () => {
        await open();
        fireEvent.press(screen.getByTestId('share-adopt'));
        expect(pageOf()?.element.type).toBe(LoginPage);
        expect(mine()).toEqual([]);
      });

      it('joins the circle\'s name and the tag, adds, and rebuilds the catalogue', async () => {
        await env.login();
        await open();
        await adopt();
        expect(env.toasts).toEqual(['已添加']);
        // The stored name is the site's, 青禾书屋, and not the circle's 青禾书屋精选; the tag puts the
        // circle's name before the source's own tag.
        expect(mine()).toEqual([expect.objectContaining({ sourceId: '9501', mySourceName: '青禾书屋', mySourceTag: '书虫圈,玄幻' })]);
        // The toast comes before the rebuild is done, so the catalogue is polled, with a longer
        // limit than the default.
        await waitFor(() => expect(Constant.mySearchResource.map((s) => s.siteUrl)).toEqual([SOURCE.siteUrl]), { timeout: 10_000 });
      });

      it.each<[string, Record<string, unknown>, string]>([
        ['a source outside a circle keeps its own tag', { ...SOURCE, quanName: '' }, '玄幻'],
        ['a circle source without a tag is filed under the circle alone', { ...SOURCE, quanSourceTag: '' }, '书虫圈'],
      ])('%s', async (_n, source, tag) => {
        await env.login();
        await open(source);
        await adopt();
        // With one part empty the tag must be the other part alone, without a leading or trailing
        // comma.
        expect(mine()[0]).toMatchObject({ mySourceTag: tag });
      });

      it('a source already among the user\'s shows 不可重复添加 and sends no add', async () => {
        await env.login();
        // The address is the same but sourceId is 1 and not 9501, so the duplicate can be found by
        // its address alone.
        sourceTables(env.state).mine[DEMO_USER.userId] = [{ siteUrl: SOURCE.siteUrl, sourceId: '1', mySourceId: '2' }];
        const post = jest.spyOn(NetworkHelper, 'post');
        await open();
        await adopt();
        expect(env.toasts).toEqual(['不可重复添加']);
        // The spy lets the calls through. Using the code and looking up the address may post, so
        // the check is that the add path is missing from the calls, not that there are none.
        expect(post.mock.calls.map((c) => c[0])).not.toContain(ServerPath.v3SourceQueryAdd);
        expect(mine()).toHaveLength(1);
      });
    });
  });
});
