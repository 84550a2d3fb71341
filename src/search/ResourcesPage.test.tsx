/*
 * Drives the site list page, the hot-site picker and the new-site form as rendered screens,
 * against fake hosts reached over Node's sockets. A test seeds the device store or the hosts'
 * tables, opens a page with `openPage`, taps by visible text or test id, and then checks the
 * screen, the stored lists, the toasts or the value the page closed with. The first two groups
 * share the `HOT` catalogue, and each group builds its own environment with `useServerEnv`.
 * Answers from the hosts arrive later, so a tap that depends on one comes after a `waitFor`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { olderTables, plantFav, seedOlder } from '../../dev/hosts/routes/older';
import { nodeHttpPort } from '../../dev/testing/nodeHttpPort';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { openPage } from '../../dev/testing/pageHarness';
import { AppNavigator } from '../core/AppNavigator';
import { bus } from '../core/EventBus';
import { NetworkHelper } from '../core/NetworkHelper';
import { toastStore } from '../core/toastStore';
import { ChooseResourcesPage } from './ChooseResourcesPage';
import { NewResourcePage } from './NewResourcePage';
import { ResourcesPage } from './ResourcesPage';
import { readSiteList, SiteListEntry } from './siteLists';

/**
 * The numbers in the 确定 texts below follow from this table: two `xs` sites and three `mh` sites,
 * less those already stored. Adding or removing a row changes the expected counts.
 */
const HOT = [
  { url: 'http://n1.test', type: 'xs' },
  { url: 'http://n2.test', type: 'xs' },
  { url: 'http://c1.test', type: 'mh' },
  { url: 'http://c2.test', type: 'mh' },
  { url: 'http://c3.test', type: 'mh' },
];

/**
 * Gives the lists the shape the store keeps: under each key an array of JSON strings, one per
 * entry. `{ yuan_xs: [{ url: 'a' }] }` becomes `{ yuan_xs: ['{"url":"a"}'] }`.
 */
const stored = (lists: Record<string, SiteListEntry[]>) =>
  Object.fromEntries(Object.entries(lists).map(([k, l]) => [k, l.map((e) => JSON.stringify(e))]));

// The fake hosts' environment owns the store and the log.
const OWN_STORE = { keepStore: true };

/**
 * The async `act` lets promise callbacks and state updates set off by the press settle before the
 * test goes on; `void` drops whatever the handler returns.
 */
const tap = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => void fireEvent.press(el));
/**
 * Pops without a value, so a page left this way resolves its `done` with undefined.
 */
const back = () => act(async () => void AppNavigator.pop());

// The pages talk to the fake hosts over Node's own sockets.
beforeAll(() => {
  // Set once and not put back: Jest gives each test file its own module registry, so the change
  // stays within this one.
  NetworkHelper.httpPort = nodeHttpPort;
});

describe('older site lists page', () => {
  const env = useServerEnv((state) => seedOlder(state, HOT));
  // Favourites and refused addresses are cleared before each test, so that a bookmark planted by
  // one test cannot carry over into the next.
  beforeEach(() => {
    olderTables(env.state).favs = {};
    olderTables(env.state).refuseAddsOf = [];
  });
  // The tests listen with inline functions and keep no reference to them, so removal goes by event
  // name. A leftover listener would keep pushing into the array of a finished test.
  afterEach(() => {
    bus.off('home');
    bus.off('hot_page');
  });

  it('logged out: 无资源, then comic sites picked from the hot list go first and are announced', async () => {
    // c2 is both stored and in `HOT`, so the picker has 3 - 1 = 2 comics left to offer, hence
    // 确定(0/2). old.test is not in `HOT` and does not affect the count.
    await env.reset(stored({ yuan_mh: [{ url: 'http://c2.test', type: 'mh' }, { url: 'http://old.test', type: 'mh' }] }));
    const events: string[] = [];
    bus.on('home', () => events.push('home'));
    bus.on('hot_page', () => events.push('hot_page'));
    await openPage(<ResourcesPage />, OWN_STORE);
    expect(screen.getByText('搜索资源管理(v2.0)')).toBeTruthy();
    expect(screen.getByText('无资源')).toBeTruthy();
    // Logged out, opening the page announces no sync; the logged-in test further down expects
    // 同步中... instead.
    expect(toastStore.get().notification).toBeUndefined();

    await tap(screen.getByTestId('add-site'));
    expect(screen.getByText('  音乐')).toBeTruthy();
    await tap(screen.getByText('  漫画'));
    // The stored c2 is not offered.
    await waitFor(() => expect(screen.getByText('确定(0/2)')).toBeTruthy());
    expect(screen.getByText('选择 漫画')).toBeTruthy();
    expect(screen.queryByText('http://c2.test')).toBeNull();
    // c3 is tapped before c1 on purpose: `HOT` has them the other way round, so the stored order
    // shows that picks keep the order of the taps.
    await tap(screen.getByText('http://c3.test'));
    await tap(screen.getByText('http://c1.test'));
    await tap(screen.getByText('确定(2/2)'));

    await waitFor(() => expect(screen.queryByTestId('add-sheet')).toBeNull());
    // Picks come first, then the entries stored before, in their old order.
    expect(readSiteList('yuan_mh').map((e) => e.url)).toEqual(['http://c3.test', 'http://c1.test', 'http://c2.test', 'http://old.test']);
    expect(events).toEqual(['home', 'hot_page']);
    await tap(screen.getByRole('tab', { name: '漫画' }));
    expect(screen.getByText('http://c3.test')).toBeTruthy();
  });

  it('novel picks raise no event; leaving the picker without picking closes the sheet and says so', async () => {
    const events: string[] = [];
    bus.on('home', () => events.push('home'));
    await openPage(<ResourcesPage />, OWN_STORE);
    await tap(screen.getByTestId('add-site'));
    await tap(screen.getByText('  小说'));
    await waitFor(() => expect(screen.getByText('确定(0/2)')).toBeTruthy());
    // Only the picker is popped here. The page itself then takes the sheet away, which the next
    // line waits for.
    await back();
    await waitFor(() => expect(screen.queryByTestId('add-sheet')).toBeNull());
    expect(env.toasts).toEqual(['没有选择任何资源']);

    await tap(screen.getByTestId('add-site'));
    await tap(screen.getByText('  小说'));
    await waitFor(() => expect(screen.getByText('确定(0/2)')).toBeTruthy());
    await tap(screen.getByText('http://n1.test'));
    await tap(screen.getByText('确定(1/2)'));
    await waitFor(() => expect(screen.getByText('http://n1.test')).toBeTruthy());
    // `yuan_xs` is not one of the announced lists, so even a real pick leaves this empty.
    expect(events).toEqual([]);
  });

  it('rows: marks, single and double taps by tab, delete', async () => {
    // Three kinds of row: `tag: 2` is marked [错误], `local: true` is marked [自定义], and `tag: 1`
    // shows the bare address.
    await env.reset(
      stored({
        yuan_xs: [{ url: 'http://x.test', type: 'xs', tag: 2 }],
        yuan_sp: [{ url: 'http://v.test', type: 'sp', local: true }, { url: 'http://w.test', type: 'sp', tag: 1 }],
      }),
    );
    await openPage(<ResourcesPage />, OWN_STORE);
    expect(screen.getByText('[错误]http://x.test')).toBeTruthy();
    // On the novel tab a single tap opens the browser; on the video tab, below, the same tap opens
    // the site page.
    await tap(screen.getByText('[错误]http://x.test'));
    await waitFor(() => expect(screen.getByTestId('webview-page')).toBeTruthy());
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: 'http://x.test' });
    await back();

    await tap(screen.getByRole('tab', { name: '视频' }));
    expect(screen.getByText('http://w.test')).toBeTruthy();
    await tap(screen.getByText('[自定义]http://v.test'));
    await waitFor(() => expect(screen.getByTestId('site-page')).toBeTruthy());
    expect(AppNavigator.topEntry()?.element.props).toMatchObject({ url: 'http://v.test', sourceType: 'yuan_sp', showDefaultAppBar: true });
    await back();

    // Two quick taps make a double tap: the browser on every tab.
    const row = screen.getByText('http://w.test');
    await tap(row);
    await tap(row);
    await waitFor(() => expect(screen.getByTestId('webview-page')).toBeTruthy());
    // A site page here would mean that the first tap of the pair had been acted on as a single
    // tap.
    expect(screen.queryByTestId('site-page')).toBeNull();
    await back();

    await tap(screen.getByTestId('delete-http://v.test'));
    await waitFor(() => expect(screen.queryByText('[自定义]http://v.test')).toBeNull());
    expect(readSiteList('yuan_sp').map((e) => e.url)).toEqual(['http://w.test']);
  });

  it('logged in: the server copies come onto the device when the page opens', async () => {
    // `author` holds the type and the list key. The entry ends up in `yuan_xs`, the list of the
    // tab shown first, so the row is visible without changing tabs.
    plantFav(env.state, DEMO_USER.userId, { cat: 'bookmark', favName: 'http://b.test', favUrl: 'http://b.test', author: 'xs,yuan_xs' });
    await env.login();
    // The notifications in the order they showed: the first may be gone before a check could see it.
    const shown: string[] = [];
    // Subscribed before the page opens, or the first text could be missed. Store changes that
    // repeat the last text are counted once.
    const stop = toastStore.subscribe((s) => {
      const t = s.notification?.text;
      if (t && t !== shown[shown.length - 1]) shown.push(t);
    });
    await openPage(<ResourcesPage />, OWN_STORE);
    await waitFor(() => expect(screen.getByText('[自定义]http://b.test')).toBeTruthy());
    await waitFor(() => expect(shown).toEqual(['同步中...', '同步 成功']));
    stop();
  });

  it('自定义 opens the form with the type of the tab shown; a saved site shows, the sheet stays', async () => {
    await openPage(<ResourcesPage />, OWN_STORE);
    // The tab is changed before the sheet opens, so that the form has to take its type from the
    // tab and not from a default of novels.
    await tap(screen.getByRole('tab', { name: '音乐' }));
    await tap(screen.getByTestId('add-site'));
    await tap(screen.getByText('  自定义'));
    expect(screen.getByText('添加搜索源')).toBeTruthy();
    expect(screen.getByText('音乐')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('address-field'), 'http://song.test');
    await tap(screen.getByText('提交'));
    await waitFor(() => expect(screen.queryByText('添加搜索源')).toBeNull());
    expect(screen.getByTestId('add-sheet')).toBeTruthy();
    // The form closed itself but left the sheet up, so this pop removes the sheet. The music tab
    // is still selected beneath it and shows the new row.
    await back();
    expect(screen.getByText('[自定义]http://song.test')).toBeTruthy();
  });
});

describe('hot-site picker', () => {
  const env = useServerEnv((state) => seedOlder(state, HOT));

  it('全选 picks every listed site and reads 取消, which empties the picks; back returns nothing', async () => {
    const { done } = await openPage<SiteListEntry[]>(<ChooseResourcesPage yuanKey="yuan_mh" />, OWN_STORE);
    await waitFor(() => expect(screen.getByText('确定(0/3)')).toBeTruthy());
    expect(screen.getByText('86')).toBeTruthy();
    await tap(screen.getByText('全选'));
    expect(screen.getByText('确定(3/3)')).toBeTruthy();
    await tap(screen.getByText('取消'));
    expect(screen.getByText('确定(0/3)')).toBeTruthy();
    // One pick of three leaves the button at 全选: the text turns to 取消 when all three are picked.
    await tap(screen.getByText('http://c1.test'));
    expect(screen.getByText('全选')).toBeTruthy();
    await back();
    // c1 was still picked when the page was left, so undefined shows that back drops the picks.
    await expect(done).resolves.toBeUndefined();
  });

  it('确定 with nothing picked returns an empty list; an unknown key asks for novels under an empty name', async () => {
    const first = await openPage<SiteListEntry[]>(<ChooseResourcesPage yuanKey="yuan_mh" />, OWN_STORE);
    await waitFor(() => expect(screen.getByText('确定(0/3)')).toBeTruthy());
    await tap(screen.getByText('确定(0/3)'));
    // An empty list, not undefined: confirming and leaving are told apart here, although
    // `ResourcesPage` answers both with the same toast.
    await expect(first.done).resolves.toEqual([]);
    // The first picker is taken down so that the queries below can match only the second one.
    first.view.unmount();

    await openPage(<ChooseResourcesPage yuanKey="yuan_zz" />, OWN_STORE);
    // The two counted here are the `xs` rows of `HOT`. The title checked next ends in a space
    // because the type name after it is empty.
    await waitFor(() => expect(screen.getByText('确定(0/2)')).toBeTruthy());
    expect(screen.getByText('选择 ')).toBeTruthy();
  });

  it('a failed load shows the error text and the no-data view', async () => {
    // Has to come before the page opens, because the picker loads its list on opening.
    env.net.set('none');
    await openPage(<ChooseResourcesPage yuanKey="yuan_xs" />, OWN_STORE);
    await waitFor(() => expect(screen.getByText('无数据或正在加载')).toBeTruthy());
    await waitFor(() => expect(env.toasts).toEqual(['请求被拒绝']));
    expect(screen.queryByTestId('choose-all')).toBeNull();
    expect(screen.getByText('确定(0/0)')).toBeTruthy();
  });
});

describe('new-site form', () => {
  const env = useServerEnv();

  it('starts as a novel with "http://"; a bad address shows 网址错误 and stores nothing', async () => {
    await openPage(<NewResourcePage typeIndex={null} />, OWN_STORE);
    expect(screen.getByText('小说')).toBeTruthy();
    expect(screen.getByTestId('address-field').props.value).toBe('http://');
    fireEvent.changeText(screen.getByTestId('address-field'), 'www.a.com');
    await tap(screen.getByText('提交'));
    expect(screen.getByText('网址错误')).toBeTruthy();
    expect(readSiteList('yuan_xs')).toEqual([]);
  });

  it('"http://" alone is accepted; the chosen type decides the list; logged out it closes at once with true', async () => {
    const { done } = await openPage<boolean>(<NewResourcePage typeIndex={0} />, OWN_STORE);
    await tap(screen.getByTestId('type-field'));
    // The form was opened with index 0 but sp is chosen by hand, so the entry must land in
    // `yuan_sp`: the choice outranks the index passed in.
    await tap(screen.getByTestId('type-option-sp'));
    await tap(screen.getByText('提交'));
    await expect(done).resolves.toBe(true);
    // Stored while logged out, the entry has no `favId`; the logged-in test below expects one.
    expect(readSiteList('yuan_sp')).toEqual([{ url: 'http://', type: 'sp', local: true }]);
  });

  it('logged in: a server error keeps the form open with the error text; success closes it', async () => {
    await env.login();
    olderTables(env.state).refuseAddsOf = ['http://bad.test'];
    const { done } = await openPage<boolean>(<NewResourcePage typeIndex={1} />, OWN_STORE);
    fireEvent.changeText(screen.getByTestId('address-field'), 'http://bad.test');
    await tap(screen.getByText('提交'));
    // Two toasts in this order: 成功 first, then the error text for the refused address. The form
    // must still be open after both.
    await waitFor(() => expect(env.toasts).toEqual(['成功', '收藏保存失败']));
    expect(screen.getByText('添加搜索源')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('address-field'), 'http://good.test');
    await tap(screen.getByText('提交'));
    // Awaited inside `act` because the page closes, and state changes with it, while the promise
    // is pending.
    await act(async () => void (await expect(done).resolves.toBe(true)));
    const favs = olderTables(env.state).favs[DEMO_USER.userId];
    // One favourite only: the refused address left nothing on the server. Its `cat` is the list
    // key, and `author` joins type and key.
    expect(favs.map((f) => `${f.cat} ${f.favUrl} ${f.author}`)).toEqual(['yuan_mh http://good.test mh,yuan_mh']);
    // The newest entry stands at index 0 and carries the `favId` the server gave it, which ties
    // the device copy to the server copy.
    expect(readSiteList('yuan_mh')[0]).toEqual({ url: 'http://good.test', type: 'mh', local: true, favId: favs[0].favId });
  });
});
