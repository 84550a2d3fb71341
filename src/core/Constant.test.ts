import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshStore, TestStore } from '../../dev/testing/store';
import { FakeConnectivity, setConnectivity } from '../platform/connectivity';
import { setFileStore } from '../platform/fileStore';
import type { StoredValue } from '../platform/keyValuePort';
import { registerChannelStandIn, unregisterChannelStandIn } from '../platform/MethodChannel';
import { NodeFileStore } from '../platform/nodeFileStore';
import { setPlatformOS } from '../platform/os';
import { prefs } from '../platform/storage';
import { setUrlLauncher, UrlLauncher } from '../platform/urlLauncher';
import { Constant } from './Constant';
import { setLogSink } from './log';
import { settings } from './settings';
import { ThemeProvider, ThemeUtils } from './theme';
import { toastStore } from './toastStore';
import { USER_INFO_KEY } from './userRecord';

let logged: string[];
let store: TestStore;

/**
 * Replaces the store made in beforeEach, so a test can begin with data already present when the
 * app starts.
 */
async function start(initial: Record<string, StoredValue> = {}) {
  store = await freshStore(initial);
}

const restart = () => store.restart();

// The sink pushes into whatever array the variable holds, and a new array per test keeps the
// counts of log lines to that test alone.
beforeEach(async () => {
  logged = [];
  setLogSink((l) => logged.push(l));
  await start();
});

describe('login state', () => {
  // Being logged in depends on a token being present, not on its text: the empty token counts,
  // while null and a missing key do not.
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['nothing stored', undefined, false],
    ['a token', { token: 't-1', userId: '9' }, true],
    ['the empty token', { token: '' }, true],
    ['no token key', { userId: '9', nick: 'x' }, false],
    ['a null token', { token: null }, false],
  ])('%s', async (_, record, logged) => {
    if (record) await Constant.saveUserInfo(record);
    expect(Constant.isLogged).toBe(logged);
    // The second check shows that the answer comes back from storage and not just from memory.
    await restart();
    expect(Constant.isLogged).toBe(logged);
  });

  // The plain record must equal the saved one minus its token, so a token left there fails the
  // test. The numeric userId stays a number in storage, yet the getter answers the text 1001.
  it('keeps the token out of the plain record and brings it back after a restart', async () => {
    await Constant.saveUserInfo({ token: 'secret-1', userId: 1001, phoneNum: '13800000000', nick: '青禾' });
    const plain = JSON.parse((await store.stored(USER_INFO_KEY)) as string);
    expect(plain).toEqual({ userId: 1001, phoneNum: '13800000000', nick: '青禾' });
    await restart();
    expect(Constant.token).toBe('secret-1');
    expect(Constant.userId).toBe('1001');
    expect(Constant.phoneNum).toBe('13800000000');
    expect(Constant.userInfo).toMatchObject({ token: 'secret-1', nick: '青禾' });
  });

  // The record is in place before the start, which must split it: the token leaves the plain JSON
  // and userId stays. The restart then proves the token was stored elsewhere, since the plain
  // record can no longer supply it.
  it('moves a token written into the plain record to the secure store at start', async () => {
    await start({ [USER_INFO_KEY]: JSON.stringify({ token: 'plain-token', userId: '5' }) });
    expect(Constant.token).toBe('plain-token');
    expect(JSON.parse((await store.stored(USER_INFO_KEY)) as string)).toEqual({ userId: '5' });
    await restart();
    expect(Constant.token).toBe('plain-token');
  });

  // Removing the record directly bypasses clearUserInfo, so the login state has to follow the
  // record itself.
  it('sees a logout at once, whether through clearUserInfo or by removing the record', async () => {
    await Constant.saveUserInfo({ token: 'a' });
    await Constant.clearUserInfo();
    expect(Constant.isLogged).toBe(false);

    await Constant.saveUserInfo({ token: 'b' });
    await prefs.remove(USER_INFO_KEY);
    expect(Constant.isLogged).toBe(false);
    expect(Constant.userInfo).toEqual({});
    // Without this clean-up at start, the old token would join the next record written and make it
    // look logged in.
    await restart();
    // the orphan token is dropped, so a later record without a token is not logged in
    await prefs.setString(USER_INFO_KEY, JSON.stringify({ userId: '1' }));
    expect(Constant.isLogged).toBe(false);
  });

  // Both isLogged and userInfo read the broken record, but only one line may be logged. The stored
  // text stays as it was.
  it('reads an unreadable record as logged out, logs once and keeps it', async () => {
    await start({ [USER_INFO_KEY]: '{not json' });
    expect(Constant.isLogged).toBe(false);
    expect(Constant.userInfo).toEqual({});
    expect(logged.filter((l) => l.includes('用户信息无法解析'))).toHaveLength(1);
    expect(prefs.getString(USER_INFO_KEY)).toBe('{not json');
  });

  // A relative name gets the avatar base in front, a full URL passes unchanged, and an empty name
  // counts as no picture.
  it.each<[string, string | undefined, string | undefined]>([
    ['a relative name', 'abc/1.png', `${settings.avatarBase}abc/1.png`],
    ['a full URL', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['none', undefined, undefined],
    ['an empty name', '', undefined],
  ])('headImg of %s', async (_, headImg, want) => {
    await Constant.saveUserInfo({ token: 't', headImg });
    expect(Constant.headImg).toBe(want);
  });
});

describe('headImgChange', () => {
  // A function, so the settings are read when a case runs and not while the table is built.
  const def = () => `${settings.webHost}/256.png`;
  // Length is the boundary: a value of 12 characters still gives the default picture, one of 13 is
  // taken as a name under the avatar base.
  it.each<[string, string | null | undefined, () => string]>([
    ['absent', undefined, def],
    ['null', null, def],
    ['empty', '', def],
    ['12 characters', '123456789012', def],
    ['13 characters', '1234567890123', () => `${settings.avatarBase}1234567890123`],
    ['an http URL', 'http://a.b/c/d/e.png', () => 'http://a.b/c/d/e.png'],
  ])('%s', (_, value, want) => expect(Constant.headImgChange(value)).toBe(want()));
});

describe('URL and text helpers', () => {
  it.each([
    ['m. then www.', 'https://m.www.example.com/a?b=1', 'example.com'],
    ['www.', 'http://www.example.com:8080/x', 'example.com'],
    ['m.', 'https://m.example.com', 'example.com'],
    ['www. then m. keeps m.', 'https://www.m.example.com', 'm.example.com'],
    ['a host without a scheme', 'www.example.com', 'www.example.com'],
    ['a plain word', 'abc', 'abc'],
  ])('getDomain: %s', (_, url, want) => expect(Constant.getDomain(url)).toBe(want));

  it('getDomain passes a URL that cannot be parsed on as an error', () => {
    expect(() => Constant.getDomain('http://')).toThrow();
  });

  it.each([
    ['https://www.example.com:8443/a/b?c=d#e', 'https://www.example.com'],
    ['http://m.site.cn/', 'http://m.site.cn'],
  ])('cutDomain %s', (url, want) => expect(Constant.cutDomain(url)).toBe(want));

  // From 1000 up the count is divided by 1000 and shown with two decimals, so 1234 gives 1.23k;
  // numeric strings follow the same rule. Empty and missing values give undefined, which countText
  // of the circle lists turns into "0".
  it.each<[number | string | null | undefined, string | undefined]>([
    [999, '999'],
    [0, '0'],
    ['42', '42'],
    [1000, '1.00k'],
    [1234, '1.23k'],
    [15500, '15.50k'],
    ['2000', '2.00k'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('numToString(%p)', (v, want) => expect(Constant.numToString(v)).toBe(want));

  // The match runs from the first dagger to the last on one line, and daggers inside it are
  // dropped: †ab†cd† gives abcd. Nothing between the daggers gives undefined, not an empty code.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['a code between two daggers', '复制此段文字†AbC123†到青禾觅觅搜索框搜索', 'AbC123'],
    ['one dagger', '复制†AbC123', undefined],
    ['three daggers on a line', 'x†ab†cd†y', 'abcd'],
    ['daggers on different lines', '†ab\ncd†', undefined],
    ['a later line', 'first line\n†zz9†', 'zz9'],
    ['two daggers with nothing between', '††', undefined],
    ['none', null, undefined],
  ])('getMa: %s', (_, v, want) => expect(Constant.getMa(v)).toBe(want));

  // The last name ends its UTF-8 sequence one byte short, which decodeURIComponent rejects with an
  // error; the whole name then comes back undecoded.
  it.each([
    ['no escapes', 'a b.mp4', 'a b.mp4'],
    ['escapes', '%E9%9D%92%E7%A6%BE.mp4', '青禾.mp4'],
    ['a malformed escape', 'bad%E9%9D.mp4', 'bad%E9%9D.mp4'],
  ])('fileDecodeName: %s', (_, name, want) => expect(Constant.fileDecodeName(name)).toBe(want));

  // The clock may move on during the call, so the value is held between two readings instead of
  // compared with one.
  it('getCurrentTimestamp is the time in milliseconds', () => {
    const before = Date.now();
    const t = Number(Constant.getCurrentTimestamp());
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  it('signatures', () => {
    expect(Constant.generateMd5('青禾')).toMatch(/^[0-9a-f]{32}$/);
    expect(Constant.generateMd5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    // The first dollar sign is literal text between the phone number and the key; only the second
    // opens the template expression.
    expect(Constant.getSignNew('13800000000')).toBe(Constant.generateMd5(`13800000000$${settings.signKey}`));
    // Months count from 0 in the Date constructor, so 0 is January. The 59 seconds are cut off,
    // not rounded up to 03:05.
    expect(Constant.getYYYYMMDDHHMM(new Date(2024, 0, 2, 3, 4, 59))).toBe('2024-01-02 03:04');
  });
});

describe('type icons and colours', () => {
  // The current theme is shared by the whole module, so the dark one set in a case must not reach
  // the next.
  afterEach(() => ThemeUtils.setCurrent(ThemeProvider.getTheme()));
  it.each([
    ['sp', 'local-movies', '#40C4FF', '#0091EA'],
    ['xs', 'import-contacts', '#8BC34A', '#689F38'],
    ['yy', 'music-note', '#E91E63', '#C2185B'],
    ['web', 'explore', '#7C4DFF', '#6200EA'],
  ])('%s', (type, icon, light, dark) => {
    expect(Constant.iconData(type)).toBe(icon);
    expect(Constant.iconColor(type)).toBe(light);
    // The colour is looked up at each call, so the same type answers differently once the theme
    // changes.
    ThemeUtils.setCurrent(ThemeProvider.getTheme({ isDarkMode: true }));
    expect(Constant.iconColor(type)).toBe(dark);
  });

  it('an unknown type takes the generic icon and the theme colour', () => {
    expect(Constant.iconData('qq')).toBe('devices-other');
    expect(Constant.iconColor(undefined)).toBe(ThemeUtils.theme.primaryColor);
  });
});

describe('network, launcher and folders', () => {
  it.each([
    ['mobile', true],
    ['wifi', false],
    ['none', false],
  ] as const)('isMobileNetwork on %s', async (kind, want) => {
    setConnectivity(new FakeConnectivity(kind));
    expect(await Constant.isMobileNetwork()).toBe(want);
  });

  describe('pelkoLaunch', () => {
    const opened: string[] = [];
    // The overrides are spread last and win over the defaults. An overridden open records nothing
    // in the opened list.
    const launcher = (over: Partial<UrlLauncher>): UrlLauncher => ({
      canOpen: async () => true,
      open: async (url) => (opened.push(url), true),
      ...over,
    });
    // The list is emptied in place because it is a const the launchers close over. The toast goes
    // too, since a later case expects none.
    beforeEach(() => {
      opened.length = 0;
      toastStore.reset();
    });
    afterAll(() => setUrlLauncher(undefined));

    it('opens what can be opened', async () => {
      setUrlLauncher(launcher({}));
      expect(await Constant.pelkoLaunch('https://a.example')).toBe(true);
      expect(opened).toEqual(['https://a.example']);
    });

    // A refusal by canOpen shows the toast, and open is not called at all.
    it('says "失败" for what cannot', async () => {
      setUrlLauncher(launcher({ canOpen: async () => false }));
      expect(await Constant.pelkoLaunch('weird://x')).toBe(false);
      expect(toastStore.get().text?.text).toBe('失败');
      expect(opened).toEqual([]);
    });

    // A rejected open is caught: the caller gets false and the log a line, but unlike the refusal
    // above there is no toast.
    it('answers false and shows nothing when the launcher fails', async () => {
      setUrlLauncher(launcher({ open: async () => Promise.reject(new Error('no browser')) }));
      expect(await Constant.pelkoLaunch('https://a.example')).toBe(false);
      expect(toastStore.get().text).toBeUndefined();
      expect(logged.some((l) => l.startsWith('launch error::'))).toBe(true);
    });
  });

  describe('download folders', () => {
    let root: string;
    // Real folders are created on disk here, so each test gets a temporary root of its own.
    beforeEach(async () => {
      root = await mkdtemp(join(tmpdir(), 'qh-docs-'));
      setFileStore(new NodeFileStore(root));
    });
    afterEach(async () => {
      setPlatformOS(undefined);
      unregisterChannelStandIn('ninebirch/qobrowser');
      await rm(root, { recursive: true, force: true });
    });

    it('uses the documents folder off Android and creates the media folders', async () => {
      setPlatformOS('ios');
      const video = await Constant.getVideoDownloadPath();
      expect(video).toBe(join(root, 'documents', 'video'));
      expect((await stat(video)).isDirectory()).toBe(true);
      expect(await Constant.getMusicDownloadPath()).toBe(join(root, 'documents', 'music'));
      // Existence covers folders as well as files.
      expect(await Constant.fileExists(video)).toBe(true);
      expect(await Constant.fileExists(join(root, 'nope'))).toBe(false);
    });

    it('asks the page engine for the folder on Android', async () => {
      setPlatformOS('android');
      const calls: string[] = [];
      registerChannelStandIn('ninebirch/qobrowser', (method) => {
        calls.push(method);
        return join(root, 'engine');
      });
      expect(await Constant.getDocumentPath()).toBe(join(root, 'engine'));
      expect(await Constant.getMusicDownloadPath()).toBe(join(root, 'engine', 'music'));
      // One path call for each of the two requests: the engine's answer is not kept between them.
      expect(calls).toEqual(['path', 'path']);
    });

    it('passes the engine failure on', async () => {
      setPlatformOS('android');
      await expect(Constant.getVideoDownloadPath()).rejects.toThrow(/path/);
    });
  });
});
