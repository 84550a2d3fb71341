/*
 * Checks three account actions against a fake server and a real temporary folder: reading and
 * editing the block lists, clearing caches, and logging out. The cache tests pass their own
 * platform, file store and native calls into the code, and record calls in one array so that order
 * can be compared. Dialogs are answered by mocks, while toasts, stored preferences and files on
 * disk serve as the evidence. Mocks are restored after each test that uses them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { articleTables } from '../../dev/hosts/routes/articles';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { CacheKeys, LocalCache } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import { PICTURE_CACHE_DIR, PICTURE_CACHE_INDEX } from '../core/pictureFileCache';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import { toastStore } from '../core/toastStore';
import { setFileStore } from '../platform/fileStore';
import { NodeFileStore } from '../platform/nodeFileStore';
import { prefs } from '../platform/storage';
import { loadBlackLists, removeBlocked, serverBlacklistIds } from './blackList';
import { clearCache, COMIC_IMAGE_DIR, NATIVE_IMAGE_DIR, PLAYER_CACHE_DIR } from './cacheClearing';
import { EXIT_LOGIN, logout } from './logout';

const entry = (id: string, name: string, img = '') => ({ id, name, img });

describe('the block lists', () => {
  const env = useServerEnv();
  // A spy without a replacement: requests still reach the fake server and are merely recorded.
  beforeEach(() => jest.spyOn(NetworkHelper, 'get'));
  afterEach(() => jest.restoreAllMocks());

  // The text ,1002,,1, splits at its commas into five pieces, three of them empty; dropping those
  // leaves 1002 and 1 in their order.
  it.each<[string, unknown, string[]]>([
    ['nothing', null, []],
    ['two ids', '1002,1', ['1002', '1']],
    ['empty pieces', ',1002,,1,', ['1002', '1']],
    ['the empty text', '', []],
  ])('server text: %s', (_n, content, ids) => expect(serverBlacklistIds(content)).toEqual(ids));

  it('nothing stored and an empty server list: both tabs empty', async () => {
    await env.login();
    expect(await loadBlackLists()).toEqual({ 屏蔽的用户: [], 屏蔽的圈: [] });
  });

  it('one device entry, then one row per server id named by the id; the circles from their own list', async () => {
    // Device entries are stored as lists of JSON texts, one per blocked user or circle.
    await env.reset({
      [CacheKeys.shieldUser]: [JSON.stringify(entry('1002', '书虫', 'head/1002.png'))],
      [CacheKeys.shieldQuan]: [JSON.stringify(entry('501', '海边书友会'))],
    });
    await env.login();
    // The id 1002 is blocked both on the device and on the server. The lists are not merged, so it
    // is expected twice: first as the full entry, then as a row with only a name.
    articleTables(env.state).blacklist['1001'] = ['1002', '1'];
    expect(await loadBlackLists()).toEqual({
      屏蔽的用户: [entry('1002', '书虫', 'head/1002.png'), { name: '1002' }, { name: '1' }],
      屏蔽的圈: [entry('501', '海边书友会')],
    });
    expect(NetworkHelper.get).toHaveBeenCalledWith(ServerPath.v3QueryBlacklist, { showToast: true });
  });

  it('a failing server list leaves the device entries and shows no error', async () => {
    await env.reset({ [CacheKeys.shieldUser]: [JSON.stringify(entry('1002', '书虫'))] });
    await env.login();
    // Makes the fake server fail this one path. The finally block lifts that even when an
    // expectation throws.
    env.state.failingPaths = new Set([ServerPath.v3QueryBlacklist]);
    try {
      expect((await loadBlackLists()).屏蔽的用户).toEqual([entry('1002', '书虫')]);
      expect(env.toasts).toEqual([]);
    } finally {
      env.state.failingPaths = undefined;
    }
  });

  it('removing a circle leaves the users list; a server row is not removed and says nothing', async () => {
    const users = [JSON.stringify(entry('1002', '书虫'))];
    await env.reset({ [CacheKeys.shieldUser]: users, [CacheKeys.shieldQuan]: [JSON.stringify(entry('501', '海边书友会'))] });
    // Only the circles list may shrink; the users list is compared with its stored text to show it
    // was left alone.
    expect(await removeBlocked(entry('501', '海边书友会'), '屏蔽的圈')).toBe(true);
    expect(env.toasts).toEqual(['已从列表中移除']);
    expect([await env.store.stored(CacheKeys.shieldQuan), await env.store.stored(CacheKeys.shieldUser)]).toEqual([[], users]);
    // A server row has no id, so the answer is false and the toast list keeps its single entry
    // from the removal above.
    expect(await removeBlocked({ name: '1002' }, '屏蔽的用户')).toBe(false);
    expect(env.toasts).toEqual(['已从列表中移除']);
    expect(await env.store.stored(CacheKeys.shieldUser)).toEqual(users);
  });
});

describe('cache clearing', () => {
  let root: string;
  let store: NodeFileStore;
  let calls: string[];
  const env = useServerEnv();
  // Native calls that record themselves. The comma expression notes the call and then answers 3
  // MiB, that is 3145728 bytes.
  const plugs = {
    getCacheSize: jest.fn(async () => (calls.push('getCacheSize'), 3 * 1024 * 1024)),
    cleanCache: jest.fn(async () => void calls.push('cleanCache')),
  };
  // Puts a file into the folder so that it really exists, and answers the folder's path for later
  // existence checks.
  const folder = async (where: 'documents' | 'tmp', name: string) => {
    const base = where === 'documents' ? await store.documentsDirectory() : await store.temporaryDirectory();
    await store.writeText(join(base, name, 'a.jpg'), 'x');
    return join(base, name);
  };
  // Both files and documentPath read the store variable when called, so they follow the fresh
  // store that beforeEach makes for each test.
  const deps = (os: string, more = {}) => ({ os: () => os, files: () => store, plugs, documentPath: () => store.documentsDirectory(), ...more });

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'cache-clear-'));
    store = new NodeFileStore(root);
    setFileStore(store);
    calls = [];
    // The confirmation is answered with yes by default; the cancel test overrides this.
    jest.spyOn(Toast, 'showSimpleCupertinoDialog').mockResolvedValue(true);
    jest.spyOn(Toast, 'showLoadingNotification').mockImplementation((text, o) => void calls.push(`loading ${text} ${o?.showAd}`));
    // The real method is bound before the spy takes its place. Calling Toast.hide inside the mock
    // would call the mock again without end.
    const hide = Toast.hide.bind(Toast);
    jest.spyOn(Toast, 'hide').mockImplementation(() => (calls.push('hide'), hide()));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    rmSync(root, { recursive: true, force: true });
  });

  // On Android no native call may appear between the loading notification and its removal. On iOS
  // the size is asked before the cleaning.
  it.each<[string, string, string[]]>([
    ['Android', 'android', ['loading 请稍等... true', 'hide']],
    ['iOS', 'ios', ['loading 请稍等... true', 'getCacheSize', 'cleanCache', 'hide']],
  ])('%s: every folder of its steps goes, the catalogues too; downloads and the login stay', async (_n, os, sequence) => {
    await env.login();
    // The video folder belongs to none of the clearing steps and must survive, although it shares
    // the documents folder with the comic images that go.
    const kept = await folder('documents', 'video');
    const gone = [
      await folder('tmp', PICTURE_CACHE_DIR),
      await folder('tmp', PLAYER_CACHE_DIR),
      await folder('documents', COMIC_IMAGE_DIR),
    ];
    // Kept out of the gone list because its fate depends on the platform: only the iOS steps
    // delete it.
    const native = await folder('documents', NATIVE_IMAGE_DIR);
    await prefs.setString(PICTURE_CACHE_INDEX, '{}');
    LocalCache.bookAdd('http://b.test/1', [{ title: '第一章', url: 'http://b.test/1/1' } as never]);
    expect(await clearCache(deps(os))).toEqual([]);
    expect(calls).toEqual(sequence);
    for (const f of gone) expect(await store.exists(f)).toBe(false);
    expect(await store.exists(native)).toBe(os !== 'ios');
    // In order: the downloads remain, the chapter list is gone, the picture index is gone, and the
    // user is still logged in.
    expect([await store.exists(kept), LocalCache.bookGet('http://b.test/1'), prefs.getString(PICTURE_CACHE_INDEX), Constant.isLogged]).toEqual([true, undefined, undefined, true]);
    expect(env.toasts).toEqual(['清理完成']);
  });

  // No folder is created here. The clearing steps test for existence first, so an absent folder is
  // no failure.
  it('missing folders are skipped', async () => {
    expect(await clearCache(deps('ios'))).toEqual([]);
    expect(env.toasts).toEqual(['清理完成']);
  });

  it('a failing step is named, the later steps still run and the loading notification goes', async () => {
    const comics = await folder('documents', COMIC_IMAGE_DIR);
    // Fails a step in the middle: the picture cache comes before it and the comic images after, so
    // their removal proves that the loop went on.
    plugs.cleanCache.mockRejectedValueOnce(new Error('native failed'));
    expect(await clearCache(deps('ios'))).toEqual(['系统缓存']);
    expect(await store.exists(comics)).toBe(false);
    expect(calls.at(-1)).toBe('hide');
    expect(toastStore.get().notification?.text).toBeUndefined();
    expect(env.toasts).toEqual(['清理未完成：系统缓存']);
  });

  it('"取消" clears nothing', async () => {
    jest.mocked(Toast.showSimpleCupertinoDialog).mockResolvedValue(false);
    const comics = await folder('documents', COMIC_IMAGE_DIR);
    // Undefined means cancelled, whereas an empty array would mean that every step succeeded.
    expect(await clearCache(deps('android'))).toBeUndefined();
    expect([calls, await store.exists(comics), env.toasts]).toEqual([[], true, []]);
  });
});

describe('logout', () => {
  const env = useServerEnv();
  afterEach(() => jest.restoreAllMocks());

  it('the events already see no user, the next search-host request carries no token; "取消" changes nothing', async () => {
    await env.login();
    // The first logout is declined, so the login must still be there before the same spy is
    // switched to yes.
    const dialog = jest.spyOn(Toast, 'showSimpleCupertinoDialog').mockResolvedValue(false);
    expect(await logout()).toBe(false);
    expect(Constant.isLogged).toBe(true);

    dialog.mockResolvedValue(true);
    // The login state is captured inside each handler, at the moment the event arrives. Checking
    // it after logout would not show whether the user was cleared before the events went out.
    const seen: [string, unknown, boolean][] = [];
    for (const name of ['MyselfPage', 'Quanzi']) bus.on(name, (arg: unknown) => void seen.push([name, arg, Constant.isLogged]));
    // A request before logging out makes the client carry the token. Without it the later check
    // could pass simply because no client existed yet.
    const before = await NetworkHelper.post(ServerPath.v3SendSms, { data: {} });
    expect(before.request?.headers).toMatchObject({ token: DEMO_USER.token });
    try {
      expect(await logout()).toBe(true);
    } finally {
      // The handlers are removed even after a failure, so they do not hear events from later
      // tests.
      bus.off('MyselfPage');
      bus.off('Quanzi');
    }
    expect(seen).toEqual([
      ['MyselfPage', EXIT_LOGIN, false],
      ['Quanzi', EXIT_LOGIN, false],
    ]);
    expect(env.toasts).toEqual(['已退出']);
    const after = await NetworkHelper.post(ServerPath.v3SendSms, { data: {} });
    expect(after.request?.headers?.token).toBeUndefined();
  });
});
