// The owner's tools over a circle's resources (edit menu, ordering, batch import) and the
// visitor's view, against the fake hosts.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { circleTables, seed } from '../../dev/hosts/routes/circles';
import { sourceTables } from '../../dev/hosts/routes/sources';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { PostSpy, spyOnPosts } from '../../dev/testing/postSpy';
import { openPage } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { installPageDirectory } from '../app/pageDirectory';
import { AppNavigator } from '../core/AppNavigator';
import { bus } from '../core/EventBus';
import type { QuanSourceRecord } from '../core/records/circles';
import { ServerPath } from '../core/ServerPath';
import { BatchQuanResourcePage, batchBody } from './BatchQuanResourcePage';
import { QuanListSortPage, sortRowName } from './QuanListSortPage';
import { cleanEdit } from './QuanSourceEditMenu';
import { QuanResourcePage } from './QuanResourcePage';
import { QuanSource2Page, visitorTabs } from './QuanSource2Page';

const src = (n: number, sourceType: string, siteUrl = `http://s${n}.test/`) => ({ siteName: `站${n}`, siteUrl, sourceType, sourceTag: '演示', sourceId: String(9000 + n) });
// 504 (the demo user's) shares 站1 and 站4; 501 all four.
const demo = [src(1, 'xs'), src(2, 'mh'), src(3, 'zb', 'http://tv.test/3.m3u8'), src(4, 'xs')];
const OWN_STORE = { keepStore: true };
const SHUCHONG = { token: 'demo-token-1002', userId: '1002', phoneNum: '13900000000', nick: '书虫' };

/**
 * Real time inside act, so updates that arrive meanwhile are applied.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

// Plain functions checked by their return values, so this block needs no host and no login.
describe('text clean-up and checks', () => {
  // Names and remarks lose all their whitespace, line breaks included. Tags also get ASCII commas
  // and lose a trailing one: "玄幻， 武侠，" becomes "玄幻,武侠". Text made of spaces alone ends up empty.
  it.each<['name' | 'remark' | 'tags', string, string]>([
    ['name', '青禾 书屋', '青禾书屋'],
    ['remark', '更新 快\n无广告', '更新快无广告'],
    ['tags', '玄幻， 武侠，', '玄幻,武侠'],
    ['tags', 'a,b,', 'a,b'],
    ['name', '  ', ''],
  ])('%s "%s" is sent as "%s"', (kind, typed, want) => expect(cleanEdit(kind, typed)).toBe(want));

  // The type is checked before the text, and null and an empty string both count as not chosen.
  // Line breaks in the text are kept, since they separate the entries.
  it.each<[string, string | null, string | null, unknown]>([
    ['text but no type', null, 'A,http://a.test', { error: '类型不能为空' }],
    ['neither: the type is asked first', '', '', { error: '类型不能为空' }],
    ['a type but no text', 'zb', '', { error: '批量导入的内容不能为空' }],
    ['full-width commas arrive as ASCII', 'zb', '套\nA，http://a.test', { body: { piliangString: '套\nA,http://a.test', quanId: '504', sourceType: 'zb' } }],
  ])('batch import: %s', (_n, type, text, want) => expect(batchBody('504', type, text)).toEqual(want));

  // Just null falls back to the site name; an empty string counts as a name that was set, so a
  // truthiness test would give the wrong row text.
  it.each<[string, unknown, string]>([
    ['null falls back to the site name', null, '站名'],
    ['an empty name stays empty', '', ''],
    ['a name', '圈名', '圈名'],
  ])('ordering row name: %s', (_n, sourceName1, want) => expect(sortRowName({ quanSourceId: 1, siteName: '站名', sourceName1: sourceName1 as string })).toBe(want));

  it('the visitor\'s tabs: public only, "直播" first with every live stream, one tab per title, the later one winning', () => {
    // sourceName1 is left empty here, so titles come from the site name. Status 01 makes a
    // resource public and 00 hides it.
    const r = (id: string, sourceType: string, name: string, addStatus = '01'): QuanSourceRecord => ({ quanSourceId: id, sourceType, siteName: name, sourceName1: '', addStatus });
    // Record 3 is hidden and drops out, 2 and 5 gather under 直播, and 4 replaces 1 because both are
    // titled A. Five records give two tabs.
    const tabs = visitorTabs([r('1', 'xs', 'A'), r('2', 'zb', 'TV1'), r('3', 'xs', 'B', '00'), r('4', 'mh', 'A'), r('5', 'zb', 'TV2')]);
    // A Map keeps insertion order, so its keys are the tab order. 直播 leads although a novel comes
    // first in the input.
    expect([...tabs.keys()]).toEqual(['直播', 'A']);
    // The live tab holds an array of streams, while a site's tab holds a single record.
    expect(tabs.get('直播')).toEqual([expect.objectContaining({ quanSourceId: '2' }), expect.objectContaining({ quanSourceId: '5' })]);
    expect(tabs.get('A')).toEqual(expect.objectContaining({ quanSourceId: '4' }));
  });
});

describe('the owner\'s tools and the visitor\'s view', () => {
  const env = useServerEnv((s) => seed(s, demo));
  installNodeHttp();
  beforeAll(installPageDirectory);
  afterEach(cleanup);

  let saved: Record<string, any[]>;
  let savedJoined: Record<string, string[]>;
  let spy: PostSpy;
  // Snapshots of the seeded tables. They are cloned again at each restore, because tests edit rows
  // in place, for example by setting addStatus.
  beforeAll(() => {
    saved = structuredClone(circleTables(env.state).sources);
    savedJoined = structuredClone(circleTables(env.state).joined);
  });
  beforeEach(() => {
    circleTables(env.state).sources = structuredClone(saved);
    circleTables(env.state).joined = structuredClone(savedJoined);
    sourceTables(env.state).mine = {};
    spy = spyOnPosts();
  });
  afterEach(() => jest.restoreAllMocks());
  const sent = (path: string) => spy.sent(path);
  // A function and not a constant, because beforeEach replaces the table; it reads the host's
  // current first row of 504, the one the menu tests edit.
  const stored = () => circleTables(env.state).sources['504'][0];

  // Logs in, opens the manage page and taps the first row. It can run twice in one test, provided
  // cleanup has unmounted the first page.
  const openMenu = async () => {
    await env.login();
    await openPage(<QuanResourcePage quanId="504" title="源管理" mode="manage" />, OWN_STORE);
    await waitFor(() => expect(screen.getByTestId('quan-source-504-1')).toBeTruthy(), { timeout: 3000 });
    await tap('quan-source-504-1');
    expect(screen.getByTestId('quan-source-menu')).toBeTruthy();
  };
  // Expects a text page to be opening, waits for its input, then confirms. It does not wait for
  // the request that follows.
  const typeInto = async (text: string) => {
    await waitFor(() => expect(screen.getByTestId('text-field-input')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('text-field-input'), text);
    await tap('text-field-done');
  };

  // Columns: label, menu entry, typed text, endpoint, exact body, and the fields the host's row
  // must have afterwards. Name, remark and tags share an endpoint and differ in the field sent;
  // the address has its own and keeps its trailing space.
  it.each<[string, string, string, string, Record<string, unknown>, Partial<QuanSourceRecord>]>([
    ['name', '修改名称', '青禾 书屋', ServerPath.v3SourceUpdateQuanSource, { quanSourceId: '504-1', quanSourceName: '青禾书屋' }, { sourceName1: '青禾书屋' }],
    ['remark', '修改备注', '更新 快', ServerPath.v3SourceUpdateQuanSource, { quanSourceId: '504-1', quanRemark: '更新快' }, { quanSourceRemark: '更新快' }],
    ['tags', '修改标签', '玄幻， 武侠，', ServerPath.v3SourceUpdateQuanSource, { quanSourceId: '504-1', quanTag: '玄幻,武侠' }, { quanSourceTag: '玄幻,武侠' }],
    ['address (sent as typed)', '修改网址', 'https://new.test/ ', ServerPath.v3SourceUpdateQuanSourceURL, { siteUrl: 'https://new.test/ ', quanSourceId: '504-1' }, { siteUrl: 'https://new.test/ ' }],
  ])('the %s edit: its body, the row after success, the row unchanged after an error', async (_n, entry, typed, path, body, after) => {
    await openMenu();
    await tap(`quan-source-menu-${entry}`);
    await typeInto(typed);
    await waitFor(() => expect(sent(path)).toEqual([body]));
    // The wait above ends once the post is recorded, so the answer still needs a moment to reach
    // the row and close the menu.
    await sleep(50);
    expect(stored()).toMatchObject(after);
    expect(screen.queryByTestId('quan-source-menu')).toBeNull();
    const row = within(screen.getByTestId('quan-source-504-1'));
    // Remark and tag edits set neither field, so for them the host's row and the closed menu are
    // the whole check.
    if (after.sourceName1) expect(row.getByText(String(after.sourceName1))).toBeTruthy();
    if (after.siteUrl) expect(row.getByText(String(after.siteUrl))).toBeTruthy();

    // The same edit refused: the row keeps what it shows.
    cleanup();
    // The first half changed the host's row; it is put back so the refused edit starts from the
    // seeded values.
    circleTables(env.state).sources = structuredClone(saved);
    // Makes posts to this path fail with this text, which the page is expected to show as a toast.
    spy.failing[path] = '服务器开小差了';
    await openMenu();
    await tap(`quan-source-menu-${entry}`);
    // The added 2 makes the text differ from the first edit.
    await typeInto(`${typed}2`);
    await waitFor(() => expect(env.toasts).toContain('服务器开小差了'));
    expect(stored()).toEqual(saved['504'][0]);
    // A page or menu still open over the list may hide the row from accessibility; the option lets
    // the query find it anyway.
    expect(within(screen.getByTestId('quan-source-504-1', { includeHiddenElements: true })).getByText('站1', { includeHiddenElements: true })).toBeTruthy();
  });

  it('an address that is not http(s) is not sent; leaving the address page closes the menu and sends nothing', async () => {
    await openMenu();
    await tap('quan-source-menu-修改网址');
    // Refused before sending: the toast appears and no post is recorded.
    await typeInto('javascript:alert(1)');
    expect(env.toasts).toContain('网址须以http://或https://开头');
    expect(sent(ServerPath.v3SourceUpdateQuanSourceURL)).toEqual([]);
    // The rejected address ended the first edit, so the menu is opened again from the row.
    await tap('quan-source-504-1');
    await tap('quan-source-menu-修改网址');
    // Leaves the address page without a result, which must count as a cancel.
    await act(async () => AppNavigator.pop());
    await sleep(50);
    expect([screen.queryByTestId('quan-source-menu'), sent(ServerPath.v3SourceUpdateQuanSourceURL)]).toEqual([null, []]);
  });

  it('the type edit marks the current type, sends the chosen one and says its name', async () => {
    await openMenu();
    await tap('quan-source-menu-修改类型');
    await waitFor(() => expect(screen.getByTestId('type-choice-xs')).toBeTruthy());
    await tap('type-choice-mh');
    // The toast uses the type's display name, 漫画, while the request carries its code, mh.
    await waitFor(() => expect(env.toasts).toContain('已修改为漫画'));
    expect(sent(ServerPath.v3SourceUpdateQuanSourceType)).toEqual([{ sourceType: 'mh', quanSourceId: '504-1' }]);
    expect(stored().sourceType).toBe('mh');
  });

  it('ordering: the answer\'s order replaces the list, hidden ones included; a failure keeps it', async () => {
    await env.login();
    // Hides the second row on the host before the page loads, to show that the owner's ordering
    // list still includes it.
    circleTables(env.state).sources['504'][1].addStatus = '00';
    await openPage(<QuanListSortPage quanId="504" />, OWN_STORE);
    // Reads the row ids in tree order. The pattern is anchored at the start, so the sort-up
    // buttons do not match.
    const order = () => screen.queryAllByTestId(/^sort-row-/).map((r) => r.props.testID.replace('sort-row-', ''));
    await waitFor(() => expect(order()).toEqual(['504-1', '504-2']), { timeout: 3000 });
    await tap('sort-up-504-2');
    await waitFor(() => expect(order()).toEqual(['504-2', '504-1']));
    // The body names the row and the circle but no target position: the host works out the new
    // order and the page shows its answer.
    expect(sent(ServerPath.v3UpdateQuanSourceSort)).toEqual([{ quanSourceId: '504-2', quanId: '504', version: expect.any(String), platform: expect.any(String) }]);
    spy.failing[ServerPath.v3UpdateQuanSourceSort] = '排序失败';
    // 504-1 is second by now, so this move would change the order if the failure were ignored.
    await tap('sort-up-504-1');
    await waitFor(() => expect(env.toasts).toContain('排序失败'));
    expect(order()).toEqual(['504-2', '504-1']);
  });

  it('batch import: the type, the text, the server\'s resources and the page closing', async () => {
    await env.login();
    const { outcome } = await openPage(<BatchQuanResourcePage quanId="504" />, OWN_STORE);
    await sleep(50);
    // Pressed with nothing filled in: the missing type is reported first and the page stays open.
    await tap('batch-done');
    expect(env.toasts).toContain('类型不能为空');
    await tap('batch-type');
    await tap('type-choice-zb');
    // The first line has no comma and acts as a heading: 卫视 becomes the tag of the lines below it.
    // The entries mix a full-width comma, ASCII commas and both address schemes.
    fireEvent.changeText(screen.getByTestId('batch-text'), '卫视\nCCTV1，http://tv.test/1.m3u8\nCCTV2,http://tv.test/2.m3u8\nCCTV3,https://tv.test/3.m3u8');
    await tap('batch-done');
    await waitFor(() => expect(env.toasts).toContain('批量上传完成，刷新查看'));
    expect(outcome().closed).toBe(true);
    // Skips the two resources 504 starts with, leaving the imported ones in the order they were
    // typed.
    expect(circleTables(env.state).sources['504'].slice(2).map((s) => [s.siteName, s.siteUrl, s.quanSourceTag])).toEqual([
      ['CCTV1', 'http://tv.test/1.m3u8', '卫视'],
      ['CCTV2', 'http://tv.test/2.m3u8', '卫视'],
      ['CCTV3', 'https://tv.test/3.m3u8', '卫视'],
    ]);
  });

  it('the visitor sees the public resources only; adding one asks to join first', async () => {
    await env.login(SHUCHONG);
    // Hides 站4, so one public resource is left and the page shows it without a tab bar.
    circleTables(env.state).sources['504'][1].addStatus = '00';
    const emitted: string[] = [];
    // Bound before the spy so the mock can pass events on; listeners still hear them while the
    // names are recorded.
    const emit = bus.emit.bind(bus);
    jest.spyOn(bus, 'emit').mockImplementation((name, arg) => void (emitted.push(name), emit(name, arg)));
    await openPage(<QuanSource2Page quanId="504" quanName="山城读书会" />, OWN_STORE);
    await waitFor(() => expect(screen.getByTestId('visit-add')).toBeTruthy(), { timeout: 3000 });
    // One public resource: no tab bar, only its header and site.
    expect([screen.queryByTestId('visit-tabs'), screen.getByText('http://s1.test/')]).toEqual([null, expect.anything()]);
    await tap('visit-add');
    await waitFor(() => expect(screen.getByText('加入圈子后才能添加\n是否加入？')).toBeTruthy());
    await act(async () => void fireEvent.press(screen.getByText('加入')));
    await waitFor(() => expect(env.toasts).toContain('已添加'));
    // Other events are ignored. Each of these two must fire once, with QuanJoined first.
    expect(emitted.filter((e) => e === 'QuanJoined' || e === 'Quanzi')).toEqual(['QuanJoined', 'Quanzi']);
    // The id comes from the seed, 9000 + 1. The circle's name is put in front of the resource's
    // own tag, giving "山城读书会,演示".
    expect(sent(ServerPath.v3SourceQueryAdd)).toEqual([{ sourceIds: ['9001'], sourceName: '站1', sourceTag: '山城读书会,演示' }]);
    expect(screen.queryByTestId('visit-add')).toBeNull();
  });

  it('the visitor\'s view of a circle with live streams: "直播" first, then one tab per site', async () => {
    await openPage(<QuanSource2Page quanId="501" quanName="海边书友会" />, OWN_STORE);
    await waitFor(() => expect(screen.getByTestId('visit-tabs')).toBeTruthy(), { timeout: 3000 });
    // 站3 is a live stream, so it sits under 直播 and has no tab of its own; the other three each get
    // one.
    expect(screen.queryAllByTestId(/^visit-tab-/).map((t) => t.props.testID)).toEqual(['visit-tab-直播', 'visit-tab-站1', 'visit-tab-站2', 'visit-tab-站4']);
    // The player appears without a tap, so the first tab is the one open at the start.
    await waitFor(() => expect(screen.getByTestId('live-player')).toBeTruthy());
    await tap('visit-tab-站2');
    expect(screen.getByText('http://s2.test/')).toBeTruthy();
  });
});
