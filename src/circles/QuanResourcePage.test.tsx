/*
 * Runs the circle resource page against a demo server and checks three things together: what the
 * screen shows, which requests were posted and what the server's tables hold afterwards. Each test
 * logs in, may edit the tables, and then opens the page, since the page reads its list on opening.
 * The resource table is put back from a saved copy and the own sources are emptied before each
 * test. Posts are recorded by a spy that can also be told to fail a path, and raised bus events
 * are collected by name.
 */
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
import { ServerPath } from '../core/ServerPath';
import { dragRow } from '../kit/swipeTestDrag';
import { QuanResourcePage } from './QuanResourcePage';

const src = (n: number, sourceType: string, siteUrl = `http://s${n}.test/`) => ({ siteName: `站${n}`, siteUrl, sourceType, sourceTag: '演示', sourceId: String(9000 + n) });
// 504 (the demo user's 山城读书会) gets the novel sites 站1 and 站4; 501 gets all of them.
const demo = [src(1, 'xs'), src(2, 'mh'), src(3, 'zb', 'http://tv.test/3.m3u8'), src(4, 'xs')];
const OWN_STORE = { keepStore: true };
/**
 * User 1002 is not the owner of circle 504, so this login serves the refused toggle and the
 * adoption test.
 */
const SHUCHONG = { token: 'demo-token-1002', userId: '1002', phoneNum: '13900000000', nick: '书虫' };
const mine = (userId: string, ...n: number[]) =>
  (sourceTables(state()).mine[userId] = n.map((i) => ({ ...src(i, demo[i - 1].sourceType), mySourceId: String(7000 + i), mySourceName: `我的站${i}`, mySourceTag: i === 2 ? undefined : '常用' })));

/**
 * Assigned inside the describe block, where env exists. It is a function so that mine() reads the
 * server's state at the time of the call.
 */
let state: () => any;
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
const tapText = (text: string) => act(async () => void fireEvent.press(screen.getByText(text)));

describe('a circle\'s resource list', () => {
  const env = useServerEnv((s) => seed(s, demo));
  state = () => env.state;
  installNodeHttp();
  beforeAll(installPageDirectory);
  afterEach(cleanup);

  let saved: Record<string, any[]>;
  let spy: PostSpy;
  let emitted: string[];
  // Tests change records in place, such as addStatus or siteUrl, so the saved copy is deep and
  // beforeEach hands out a fresh clone of it. Sharing one object would carry edits into the next
  // test.
  beforeAll(() => (saved = structuredClone(circleTables(env.state).sources)));
  beforeEach(() => {
    circleTables(env.state).sources = structuredClone(saved);
    sourceTables(env.state).mine = {};
    spy = spyOnPosts();
    emitted = [];
    // The real emit is bound before the spy replaces it. Calling bus.emit inside the mock would
    // call the mock again without end; this way the name is recorded and listeners still get the
    // event.
    const emit = bus.emit.bind(bus);
    jest.spyOn(bus, 'emit').mockImplementation((name, arg) => void (emitted.push(name), emit(name, arg)));
  });
  // Puts the real bus.emit back, so the next beforeEach binds that one and not a leftover mock.
  afterEach(() => jest.restoreAllMocks());

  const sent = (path: string) => spy.sent(path);
  // The pattern is anchored at both ends, so ids such as quan-source-switch-501-1 or
  // quan-source-501-1-swipe-drag do not count as rows. The result keeps screen order, for example
  // '501-1'.
  const rows = () => screen.queryAllByTestId(/^quan-source-\d+-\d+$/).map((r) => r.props.testID.replace('quan-source-', ''));
  const open = async (quanId: string, mode: 'manage' | 'add') => {
    await openPage(<QuanResourcePage quanId={quanId} title="源管理" mode={mode} />, OWN_STORE);
    // Exactly one query is expected on opening, and later counts build on that. The request being
    // sent does not mean its rows are drawn, hence the short pause after it.
    await waitFor(() => expect(sent(ServerPath.v3QueryPubQuanSource2)).toHaveLength(1), { timeout: 10_000 });
    await sleep(50);
  };
  const swipeDelete = async (id: string) => {
    // A row whose delete button is already on screen is not dragged again. That lets a test call
    // this twice for one row, as after "取消".
    if (!screen.queryByTestId(`quan-source-delete-${id}`)) {
      dragRow(screen.getByTestId(`quan-source-${id}-swipe-drag`), -300);
      await sleep(400);
    }
    await tap(`quan-source-delete-${id}`);
  };
  /** Opens the owner's list and adds these own sources through "从我的资源中选择". */
  const chooseMine = async (quanId: string, ...names: string[]) => {
    await open(quanId, 'manage');
    await tap('quan-source-add');
    await tap('quan-source-add-mine');
    await waitFor(() => expect(screen.getByText(names[0])).toBeTruthy(), { timeout: 10_000 });
    // Names are tapped one after another because the order of choice is part of what the tests
    // check. Only the first name is waited for; the others are expected in the same list.
    for (const n of names) await tapText(n);
    await tap('source-done');
  };
  const switchOf = (id: string) => screen.getByTestId(`quan-source-switch-${id}`);

  it('manage mode lists every resource with its switch', async () => {
    await env.login();
    // Index 1 is resource 501-2. '00' means hidden and '01' public, so its switch must be off.
    circleTables(env.state).sources['501'][1].addStatus = '00';
    await open('501', 'manage');
    expect(rows()).toEqual(['501-1', '501-2', '501-3', '501-4']);
    expect([switchOf('501-1').props.value, switchOf('501-2').props.value]).toEqual([true, false]);
  });

  it('add mode lists only the public ones, marking the own sources "已添加"', async () => {
    await env.login();
    circleTables(env.state).sources['501'][1].addStatus = '00';
    mine('1001', 4);
    await open('501', 'add');
    // 501-2 is hidden and therefore missing here. The own source 4 has sourceId '9004', the same
    // as row 501-4, and that match makes the row read as added.
    expect(rows()).toEqual(['501-1', '501-3', '501-4']);
    expect(screen.getByTestId('quan-source-added-501-4')).toBeTruthy();
    expect(screen.getByTestId('quan-source-adopt-501-1')).toBeTruthy();
    expect(screen.queryByTestId('quan-source-switch-501-1')).toBeNull();
  });

  it('a switch tapped twice quickly sends one request; the row shows what the server holds', async () => {
    await env.login();
    await open('504', 'manage');
    // Both events are fired in one act with no await between them, so the second can arrive before
    // the switch is redrawn as disabled. The page's own set of pending rows has to refuse it.
    await act(async () => {
      fireEvent(switchOf('504-1'), 'valueChange', false);
      fireEvent(switchOf('504-1'), 'valueChange', false);
    });
    await waitFor(() => expect(env.toasts).toContain('已隐藏'));
    expect(sent(ServerPath.v3OpenQuanSource)).toEqual([{ quanSourceId: '504-1', addStatus: '00' }]);
    expect(circleTables(env.state).sources['504'][0].addStatus).toBe('00');
    expect(switchOf('504-1').props.value).toBe(false);

    // Turning the switch back on also shows that the row was released once the first request had
    // answered.
    await act(async () => void fireEvent(switchOf('504-1'), 'valueChange', true));
    await waitFor(() => expect(env.toasts).toContain('已公开'));
    expect([circleTables(env.state).sources['504'][0].addStatus, switchOf('504-1').props.value]).toEqual(['01', true]);
  });

  // The third column is a failure planted in the spy; null leaves the answer to the demo host,
  // which refuses user 1002 itself. In both cases the switch and the stored status must stay
  // public.
  it.each<[string, Partial<typeof SHUCHONG>, string | null, string]>([
    ['a server error', {}, '服务器开小差了', '服务器开小差了'],
    ['a member is refused by the host', SHUCHONG, null, '只有圈主可以管理圈子的资源'],
  ])('after %s the switch keeps its place', async (_n, user, failure, toast) => {
    await env.login(user);
    if (failure) spy.failing[ServerPath.v3OpenQuanSource] = failure;
    await open('504', 'manage');
    await act(async () => void fireEvent(switchOf('504-1'), 'valueChange', false));
    await waitFor(() => expect(env.toasts).toContain(toast));
    expect([switchOf('504-1').props.value, circleTables(env.state).sources['504'][0].addStatus]).toEqual([true, '01']);
  });

  it('delete asks by the site name; "取消" sends nothing, "确定" removes the row; the last one stays', async () => {
    await env.login();
    await open('504', 'manage');
    await swipeDelete('504-1');
    expect(screen.getByText('确定删除[站1]?')).toBeTruthy();
    await tapText('取消');
    expect(sent(ServerPath.v3DeleteQuanSource)).toEqual([]);
    await swipeDelete('504-1');
    await tapText('确定');
    await waitFor(() => expect(rows()).toEqual(['504-2']));
    expect(circleTables(env.state).sources['504'].map((s) => s.quanSourceId)).toEqual(['504-2']);
    // Only one row is left now. The refusal comes before the question and the request: no dialog
    // is found, and the recorded deletions still hold just 504-1.
    await swipeDelete('504-2');
    expect(env.toasts).toContain('至少保留一条');
    expect([screen.queryByText(/^确定删除/), sent(ServerPath.v3DeleteQuanSource)]).toEqual([null, [{ quanSourceId: '504-1' }]]);
  });

  it('a new resource through the form goes to the circle; the list reloads, "Quanzi" is raised and the choice closes', async () => {
    await env.login();
    await open('504', 'manage');
    await tap('quan-source-add');
    await tap('quan-source-add-new');
    fireEvent.changeText(screen.getByTestId('form-siteName'), '新书站');
    fireEvent.changeText(screen.getByTestId('form-siteUrl'), 'http://new.test/');
    fireEvent.changeText(screen.getByTestId('form-sourceRemark'), '更新快');
    await sleep(100);
    await tap('form-type');
    await waitFor(() => expect(screen.getByTestId('type-choice-xs')).toBeTruthy());
    await tap('type-choice-xs');
    await tap('form-tags');
    await tapText('备用');
    await act(async () => AppNavigator.pop());
    await tap('form-done');
    // Circle 504 starts with two resources, so a third row proves that the list was loaded again
    // after the creation.
    await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 10_000 });
    expect(sent(ServerPath.v3SourceCreate)).toEqual([
      expect.objectContaining({ siteName: '新书站', sourceName: '新书站', siteUrl: 'http://new.test/', sourceType: 'xs', quanRemark: '更新快', quanTag: '备用', quanId: '504' }),
    ]);
    expect(emitted).toContain('Quanzi');
    expect(screen.queryByTestId('quan-source-add-choice')).toBeNull();
    // The form's quanTag and quanRemark are stored on the circle's record as quanSourceTag and
    // quanSourceRemark.
    expect(circleTables(env.state).sources['504'].at(-1)).toMatchObject({ siteName: '新书站', quanSourceTag: '备用', quanSourceRemark: '更新快' });
  });

  it('own sources chosen in "我的资源" become the circle\'s in the order chosen, "速度快" without an own tag', async () => {
    await env.login();
    // 站3 has the tag "常用" and 站2 has none. Choosing 3 before 2 differs from the order in which
    // they are stored, so the requests show which order was used.
    mine('1001', 2, 3);
    await chooseMine('504', '我的站3', '我的站2');
    await waitFor(() => expect(rows()).toHaveLength(4), { timeout: 10_000 });
    expect(sent(ServerPath.v3SourceCreate).map((b) => [b.sourceName, b.quanTag, b.quanId])).toEqual([
      ['我的站3', '常用', '504'],
      ['我的站2', '速度快', '504'],
    ]);
    expect(emitted).toContain('Quanzi');
    expect(screen.queryByTestId('quan-source-add-choice')).toBeNull();
  });

  it('the first refused creation ends the run: nothing reloads and the choice stays open', async () => {
    await env.login();
    mine('1001', 2, 3);
    spy.failing[ServerPath.v3SourceCreate] = '资源已存在';
    await chooseMine('504', '我的站3', '我的站2');
    await waitFor(() => expect(env.toasts).toContain('资源已存在'));
    // Two sources were chosen but one creation was sent, so the run stopped at the refusal. The
    // single list query is the one from opening the page.
    expect([sent(ServerPath.v3SourceCreate).length, sent(ServerPath.v3QueryPubQuanSource2).length, emitted.includes('Quanzi')]).toEqual([1, 1, false]);
    expect(screen.getByTestId('quan-source-add-choice')).toBeTruthy();
  });

  it('adopting in add mode sends the circle name and tags; the row then reads "已添加"', async () => {
    await env.login(SHUCHONG);
    await open('504', 'add');
    await tap('quan-source-adopt-504-2');
    await waitFor(() => expect(screen.getByTestId('quan-source-added-504-2')).toBeTruthy());
    // Row 504-2 is 站4 with sourceId '9004'. The tag text sent joins the circle's name and the
    // resource's own tag "演示" with a comma.
    expect(sent(ServerPath.v3SourceQueryAdd)).toEqual([{ sourceIds: ['9004'], sourceName: '站4', sourceTag: '山城读书会,演示' }]);
    expect(sourceTables(env.state).mine['1002'].map((s: any) => s.sourceId)).toEqual(['9004']);
  });

  it.each<[string, string, string]>([
    ['a comic site opens its site page', '501-2', 'site-page'],
    ['a live stream opens the live list', '501-3', 'live-player'],
  ])('%s', async (_n, id, shown) => {
    await env.login();
    await open('501', 'manage');
    await tap(`quan-source-name-${id}`);
    await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
    expect(sent(ServerPath.v3SaveVisitLog)).toEqual([{ sourceId: circleTables(env.state).sources['501'].find((s) => s.quanSourceId === id)?.sourceId }]);
  });

  it('a resource whose address is not http(s) does not open', async () => {
    await env.login();
    circleTables(env.state).sources['504'][0].siteUrl = 'javascript:alert(1)';
    await open('504', 'manage');
    await tap('quan-source-name-504-1');
    expect(env.toasts).toContain('不是有效的链接');
    // Still the list: nothing was pushed over it.
    expect(within(screen.getByTestId('quan-resource-page')).getByText('javascript:alert(1)')).toBeTruthy();
    // The visit is logged before the address is judged, so even a refused address leaves one
    // entry.
    expect(sent(ServerPath.v3SaveVisitLog)).toHaveLength(1);
  });
});
