/*
 * Tests the profile page as its owner, as a visitor and with nobody logged in, against a seeded
 * server reached over real sockets. The tests share one server, so people, coins, blacklist and
 * call log are reset before each of them. A typical test sets privacy or coins in the server's
 * tables, logs in, opens the page and waits for its loading, then checks the screen together with
 * the tables it should have changed.
 */
import { act, cleanup, fireEvent, screen, waitFor as settle, within } from '@testing-library/react-native';
import { articleTables } from '../../dev/hosts/routes/articles';
import { seed as seedCircles } from '../../dev/hosts/routes/circles';
import { peopleTables, seedPeople } from '../../dev/hosts/routes/people';
import { profileTables } from '../../dev/hosts/routes/profile';
import { sourceTables } from '../../dev/hosts/routes/sources';
import { nodeHttpPort } from '../../dev/testing/nodeHttpPort';
import { openPage } from '../../dev/testing/pageHarness';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { AppNavigator } from '../core/AppNavigator';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { PersonalCenterPage } from './PersonalCenterPage';

// Answers come over real sockets: on a busy machine they take a while.
jest.setTimeout(20_000);
const waitFor = (check: () => void, { timeout = 5000 }: { timeout?: number } = {}) => settle(check, { timeout });
/**
 * The async act lets state updates that follow from the press settle before the test goes on.
 */
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
const tapText = (text: string) => act(async () => void fireEvent.press(screen.getByText(text)));
/**
 * Matches the body of whichever section is current, as its testID ends in the section's type.
 */
const body = () => within(screen.getByTestId(/^profile-body-/));
/**
 * Finds the label by its trailing count in brackets, for example "圈子(3)", and returns the whole
 * text.
 */
const tabText = (type: string) => within(screen.getByTestId(`profile-tab-${type}`)).getByText(/\(\d+\)$/).props.children;

const SHUCHONG = { token: 'demo-token-1002', userId: '1002', phoneNum: '13900000000', nick: '书虫' };
const site = (n: number) => ({ siteName: `站${n}`, siteUrl: `http://s${n}.test`, sourceType: 'xs', mySourceName: `我的站${n}` });

beforeAll(() => {
  NetworkHelper.httpPort = nodeHttpPort;
});

describe('profile page', () => {
  afterEach(() => cleanup());
  // The owner, user 1001, gets two sources of their own, which the tab later counts as "资源(2)".
  const env = useServerEnv((state) => {
    seedCircles(state, [site(1)]);
    seedPeople(state);
    sourceTables(state).mine['1001'] = [site(1), site(2)];
  });
  let seeded: string;
  // Kept as text, so changes the tests make to the live tables cannot reach the snapshot.
  beforeAll(() => (seeded = JSON.stringify({ people: peopleTables(env.state), coins: profileTables(env.state).coins })));
  // Parsing anew gives each test its own objects. Without this reset, a gift, follow or block from
  // one test would change the counts in the next, and an old log entry would satisfy the wait in
  // open() too early.
  beforeEach(() => {
    const s = JSON.parse(seeded);
    env.state.tables.people = s.people;
    profileTables(env.state).coins = s.coins;
    articleTables(env.state).blacklist = {};
    env.state.callLog = [];
  });
  // A section's setting is stored as a JSON string beside the others, so the spread keeps the
  // sections already set.
  const setPower = (section: string, setting: unknown) => {
    peopleTables(env.state).powers['1001'] = { ...peopleTables(env.state).powers['1001'], [section]: JSON.stringify(setting) };
  };
  // Waits for the tabs and then for the can-see request, which the page sends only after the
  // profile has arrived. The log shows that the request reached the server, not that its answer
  // has been drawn.
  const open = async (userId = '1001') => {
    const opened = await openPage(<PersonalCenterPage userId={userId} />, { keepStore: true });
    await waitFor(() => expect(screen.getByTestId('profile-tab-quan')).toBeTruthy());
    await waitFor(() => expect(env.state.callLog).toContain(ServerPath.path(ServerPath.v3Cansee, userId)));
    return opened;
  };

  // User 1001 looks at their own page. No section has been given a setting by this test, yet all
  // three bodies are listed.
  it('the owner: 编辑 and 权限, no follow or block, every section listed whatever its setting', async () => {
    await env.login(DEMO_USER);
    await open();
    expect(screen.getByTestId('profile-edit')).toBeTruthy();
    expect(screen.getByTestId('profile-privacy')).toBeTruthy();
    expect(screen.getByTestId('profile-my-follow')).toBeTruthy();
    expect(screen.queryByTestId('profile-follow')).toBeNull();
    expect(screen.queryByTestId('profile-block')).toBeNull();
    expect(within(screen.getByTestId('profile-nick')).getByText('青禾')).toBeTruthy();
    expect([tabText('quan'), tabText('src'), tabText('fav')]).toEqual(['圈子(3)', '资源(2)', '收藏(2)']);
    // Created circles come first, then the joined one.
    expect(['山城读书会', '青禾私房书单', '海边书友会'].map((n) => !!body().getByText(n))).toEqual([true, true, true]);
    await tap('profile-tab-src');
    expect(body().getByText('我的站1')).toBeTruthy();
    await tap('profile-tab-fav');
    expect(body().getByText('青禾记')).toBeTruthy();
  });

  // The sources cost 5 coins and the favourites are public; the circles get no setting here and
  // appear as private to the visitor.
  it('a visitor: a private section, a public one, and a paid one opened by a gift', async () => {
    setPower('src', { type: 2, pay: 5 });
    setPower('fav', { type: 1 });
    await env.login(SHUCHONG);
    await open();
    expect(screen.queryByTestId('profile-edit')).toBeNull();
    expect(screen.queryByTestId('profile-privacy')).toBeNull();
    expect(screen.queryByTestId('profile-my-follow')).toBeNull();
    expect(body().getByText('私密状态')).toBeTruthy();
    await tap('profile-tab-fav');
    expect(body().getByText('青禾记')).toBeTruthy();
    await tap('profile-tab-src');
    expect(body().getByText(/需要赠予.*5.*H币方可查看/)).toBeTruthy();
    // The hidden hold shows a visitor nothing more.
    const now = jest.spyOn(Date, 'now');
    // The faked clock makes the press last from 1,000,000 to 1,004,000 milliseconds, a hold of 4
    // seconds without waiting for it.
    now.mockReturnValue(1_000_000);
    fireEvent(screen.getByTestId('profile-nick'), 'pressIn');
    now.mockReturnValue(1_004_000);
    await act(async () => void fireEvent(screen.getByTestId('profile-nick'), 'pressOut'));
    // The real clock has to be back before the later waits and requests, which may read the time.
    now.mockRestore();
    expect(body().getByText(/需要赠予/)).toBeTruthy();

    await tap('profile-gift');
    expect(screen.getByText('确定赠予5H币吗？')).toBeTruthy();
    expect(screen.getByText('当前有30H币')).toBeTruthy();
    await tapText('取消');
    // Cancelling the dialog must not send a purchase.
    expect(env.state.callLog).not.toContain(ServerPath.v3Buy);
    await tap('profile-gift');
    await tapText('确定');
    // The reload shows the circles again; the gift opened the sources.
    await waitFor(() => expect(profileTables(env.state).coins['1002']).toBe(25));
    // The visitor's 30 coins have dropped to 25, and the owner's counter now includes the 5 that
    // were given.
    await waitFor(() => expect(within(screen.getByTestId('profile-coins')).getByText('125')).toBeTruthy());
    // The reload selects the first section again, so the sources tab has to be tapped once more to
    // see what the gift opened.
    expect(screen.getByTestId('profile-body-quan')).toBeTruthy();
    await tap('profile-tab-src');
    await waitFor(() => expect(body().getByText('我的站2')).toBeTruthy());
  });

  it('a gift the server refuses gives "操作失败" and the prompt stays', async () => {
    // With no price in the setting, the prompt asks for 2 coins; a balance of 1 is too little, so
    // the server turns the gift down.
    setPower('src', { type: 2 });
    profileTables(env.state).coins['1002'] = 1;
    await env.login(SHUCHONG);
    await open();
    await tap('profile-tab-src');
    expect(body().getByText(/需要赠予.*2.*H币/)).toBeTruthy();
    await tap('profile-gift');
    await tapText('确定');
    await waitFor(() => expect(env.toasts).toContain('操作失败'));
    expect(body().getByText(/需要赠予/)).toBeTruthy();
    // Beside the toast, the server must not have recorded the gift.
    expect(peopleTables(env.state).gifts).toEqual([]);
  });

  it('follow and unfollow change the button and the followers', async () => {
    await env.login(SHUCHONG);
    await open();
    // The counter draws its number as a string, hence '2' and not 2 in the comparisons.
    const fans = () => within(screen.getByTestId('profile-fans')).getByText(/^\d+$/).props.children;
    expect(fans()).toBe('2');
    await tapText('关注TA');
    await waitFor(() => expect(screen.getByText('取消关注')).toBeTruthy());
    expect(fans()).toBe('3');
    expect(peopleTables(env.state).follows['1002']).toEqual(['1001']);
    await tapText('取消关注');
    await waitFor(() => expect(screen.getByText('关注TA')).toBeTruthy());
    expect(fans()).toBe('2');
  });

  // All three effects are checked because the toast and the closing alone would not prove that the
  // block was stored.
  it('block: the toast names the user, the page closes, the server blacklist holds the user', async () => {
    await env.login(SHUCHONG);
    const { outcome } = await open();
    await tapText('屏蔽TA');
    await waitFor(() => expect(outcome().closed).toBe(true));
    expect(env.toasts).toContain('已将青禾加入到黑名单');
    expect(articleTables(env.state).blacklist['1002']).toEqual(['1001']);
  });

  it('nobody logged in: the page closes with "请先登录"', async () => {
    // Uses openPage directly: open() waits for the section tabs, and this page closes instead of
    // settling on them.
    const { outcome } = await openPage(<PersonalCenterPage userId="1001" />, { keepStore: true });
    await waitFor(() => expect(outcome().closed).toBe(true));
    expect(env.toasts).toContain('请先登录');
  });

  // The marks are strict in both directions. At 245 on the way down nothing is pinned yet, at 245
  // on the way back up the bar is still pinned; 400 works the same way for the top button. Only
  // going beyond a mark changes its flag.
  it('scrolling past 245 pins the bar and past 400 shows the top button; at either mark the flag stays', async () => {
    await env.login(DEMO_USER);
    await open();
    const scroll = (y: number) => act(async () => void fireEvent.scroll(screen.getByTestId('profile-scroll'), { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { height: 2000, width: 390 }, layoutMeasurement: { height: 800, width: 390 } } }));
    const seen = () => [!!screen.queryByTestId('profile-bar-spacer'), !!screen.queryByTestId('profile-top')];
    expect(seen()).toEqual([false, false]);
    await scroll(245);
    expect(seen()).toEqual([false, false]);
    await scroll(300);
    expect(seen()).toEqual([true, false]);
    await scroll(500);
    expect(seen()).toEqual([true, true]);
    await scroll(400);
    expect(seen()).toEqual([true, true]);
    await scroll(245);
    expect(seen()).toEqual([true, false]);
    await scroll(100);
    expect(seen()).toEqual([false, false]);
  });

  // Row 0 of the ranking is 墨白, someone other than the logged-in owner, so the opened profile must
  // offer the follow button.
  it('the owner reaches the followed users and the ranking; a ranking row opens that profile', async () => {
    await env.login(DEMO_USER);
    await open();
    await tap('profile-my-follow');
    await waitFor(() => expect(screen.getByTestId('my-follow-page')).toBeTruthy());
    await act(async () => AppNavigator.pop());
    await tap('profile-ranking');
    await waitFor(() => expect(screen.getByTestId('paihang-row-0')).toBeTruthy());
    expect(screen.getByText('H币排行榜')).toBeTruthy();
    await tap('paihang-row-0');
    await waitFor(() => expect(within(screen.getByTestId('profile-nick')).getByText('墨白')).toBeTruthy());
    expect(screen.getByTestId('profile-follow')).toBeTruthy();
  });
});
