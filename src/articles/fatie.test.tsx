/*
 * Drives `fatie` from the login check to the publish page against the fake host. Spies record the
 * request paths and bus events while still calling the real methods, and a fake navigator notes
 * what was opened and answers it. Each test sets its switches after the reset in `beforeEach`,
 * runs `fatie` once and compares the records in order.
 */
import { circleTables, seed } from '../../dev/hosts/routes/circles';
import { installNodeHttp } from '../../dev/testing/nodeHttpPort';
import { FakeRoute, installFakeNavigator } from '../../dev/testing/pageHarness';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { LoginPage } from '../account/LoginPage';
import { installPageDirectory } from '../app/pageDirectory';
import { bus } from '../core/EventBus';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { setPlatformOS } from '../platform/os';
import { FabuPage } from './FabuPage';
import { fatie } from './fatie';

type Opened = 'login' | 'dialog' | 'fabu-page' | 'fabu-popup';

describe('the post entry', () => {
  const env = useServerEnv((state) => seed(state, [{ siteName: '站1', siteUrl: 'http://s1.test', sourceType: 'xs' }]));
  installNodeHttp();
  let sent: string[];
  // The path whose request is answered with an error instead of reaching the host.
  let failing: string | undefined;
  let events: string[];
  let opened: Opened[];
  let dialogAnswer: boolean | undefined;

  // What this returns becomes the answer `fatie` awaits: `dialogAnswer` decides whether to join,
  // and 'new post' is what gets logged. The login page is tested before the route's kind, so it
  // counts as a login however it was opened.
  const settle = (route: FakeRoute) => {
    if (route.element.type === LoginPage) opened.push('login');
    else if (route.kind === 'dialog') {
      opened.push('dialog');
      return dialogAnswer;
    } else if (route.element.type === FabuPage) {
      opened.push(route.kind === 'page' ? 'fabu-page' : 'fabu-popup');
      return 'new post';
    }
    return undefined;
  };

  beforeEach(() => {
    sent = [];
    events = [];
    opened = [];
    failing = undefined;
    dialogAnswer = undefined;
    installPageDirectory();
    installFakeNavigator({ settle });
    // Bound before the spy replaces it; looking the method up inside the mock would call the mock
    // again without end.
    const post = NetworkHelper.post.bind(NetworkHelper);
    jest.spyOn(NetworkHelper, 'post').mockImplementation(async (path, o) => {
      // Recorded before the failure test, so a failed request still counts as sent.
      sent.push(path);
      return failing === path ? ({ isError: true, errorMsg: '网络开小差' } as never) : post(path, o);
    });
    const emit = bus.emit.bind(bus);
    jest.spyOn(bus, 'emit').mockImplementation((name, arg) => (events.push(name), emit(name, arg)));
  });
  afterEach(() => {
    // Without this the next `beforeEach` would bind the old spy as if it were the real method.
    jest.restoreAllMocks();
    setPlatformOS(undefined);
  });

  const T = ServerPath.v3TestMyselfQuan;
  const J = ServerPath.v3JoinQuan;
  // Demo user 1001 is a member of 501, not of 502 and 503.
  it.each([
    { name: 'no token', login: false, quanId: '501', answer: undefined, fail: undefined, sent: [], opened: ['login'], events: [], toast: undefined },
    { name: 'a member', login: true, quanId: '501', answer: undefined, fail: undefined, sent: [T], opened: ['fabu-popup'], events: [], toast: undefined },
    { name: 'a non-member cancelling', login: true, quanId: '502', answer: false, fail: undefined, sent: [T], opened: ['dialog'], events: [], toast: undefined },
    { name: 'the membership test failing', login: true, quanId: '502', answer: true, fail: T, sent: [T], opened: [], events: [], toast: '网络开小差' },
    { name: 'the join failing', login: true, quanId: '502', answer: true, fail: J, sent: [T, J], opened: ['dialog'], events: [], toast: '网络开小差' },
    { name: 'a non-member joining', login: true, quanId: '503', answer: true, fail: undefined, sent: [T, J], opened: ['dialog', 'fabu-popup'], events: ['QuanJoined', 'Quanzi'], toast: undefined },
  ])('$name', async (row) => {
    if (row.login) await env.login();
    dialogAnswer = row.answer;
    failing = row.fail;
    // Android takes the popup branch for the whole table; the pushed page has its own test below.
    setPlatformOS('android');
    await fatie(row.quanId, '海边书友会');
    // A row without a toast demands that none was shown. Otherwise this line accepts anything, and
    // the text is checked further down.
    expect([sent, env.toasts]).toEqual([row.sent, row.toast ? expect.anything() : []]);
    expect(opened).toEqual(row.opened);
    expect(events).toEqual(row.events);
    if (row.toast) expect(env.toasts).toContain(row.toast);
    // The host's own table must hold the membership, not just the request list.
    if (row.name === 'a non-member joining') expect(circleTables(env.state).joined['1001'].includes('503')).toBe(true);
  });

  it('the publish page is pushed on iOS, and its answer is logged', async () => {
    await env.login();
    setPlatformOS('ios');
    await fatie('501', '海边书友会');
    expect(opened).toEqual(['fabu-page']);
    expect(env.logs.some((l) => l.includes('发帖') && l.includes('new post'))).toBe(true);
  });
});
