/*
 * Drives the synchronisation, delete, typed-in save and hot-site functions end to end against a
 * test server, then compares three things: the lists on the device, the rows left on the server
 * and the notification or toasts shown. Most tests plant server rows and device entries first, log
 * in next and only then call the function, because a logged-out user takes a different branch. The
 * refusal switches in the server tables are shared by all tests, so they are cleared before each
 * one. Where a synchronisation moves bookmarks, a test that checks the server's rows afterwards
 * must first let the unawaited deletes arrive.
 */
import { olderTables, plantFav, seedOlder } from '../../dev/hosts/routes/older';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { captivePortal } from '../../dev/testing/sockets';
import { LocalCache } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { settings } from '../core/settings';
import { toastStore } from '../core/toastStore';
import { readSiteList, SiteListEntry } from './siteLists';
import { deleteSiteEntry, loadHotSites, PENDING_DELETES_KEY, PendingDelete, saveNewSite, syncSiteLists } from './siteListSync';

const U = DEMO_USER.userId;
const V = 'http://v.test';

describe('older site lists against the server', () => {
  // Of these three hot sites only the two of type xs can be offered for an xs list; the mh one
  // shows that the type narrows the answer.
  const env = useServerEnv((state) =>
    seedOlder(state, [
      { url: 'http://h1.test', type: 'xs' },
      { url: 'http://h2.test', type: 'xs' },
      { url: 'http://m1.test', type: 'mh' },
    ]),
  );
  const t = () => olderTables(env.state);
  // Each row reads "category address author", and the rows are sorted, so expectations don't
  // depend on the order in which the server holds them. A missing author shows as the text
  // "undefined", and a user without rows gives an empty list.
  const server = () => (t().favs[U] ?? []).map((f) => `${f.cat} ${f.favUrl} ${f.author}`).sort();
  const serverId = (cat: string, url: string) => t().favs[U]?.find((f) => f.cat === cat && f.favUrl === url)?.favId;
  // The cast lets a test leave the author out, which the type would otherwise forbid; one case
  // needs exactly such a row.
  const plant = (cat: string, favUrl: string, author?: string) =>
    plantFav(env.state, U, { cat, favName: favUrl, favUrl, author: author as string });
  // Every entry is stored as its own JSON text under the list's key. Server rows planted before
  // this call are still there afterwards, so tests may plant and store in that order.
  const store = (key: string, list: SiteListEntry[]) => env.reset({ [key]: list.map((e) => JSON.stringify(e)) });
  // Posts that were not awaited have reached the server once a later request has been answered.
  const settle = () => NetworkHelper.get(ServerPath.path(ServerPath.getHotURL2, 'yy'));
  const notice = () => toastStore.get().notification?.text;

  // Without this, a refusal switched on in one test would still hold in the next, and rows planted
  // earlier would be synchronised again.
  beforeEach(() => {
    olderTables(env.state).favs = {};
    olderTables(env.state).refuseAddsOf = [];
    olderTables(env.state).quietAdds = false;
    olderTables(env.state).refuseDeletes = false;
    olderTables(env.state).refuseLookups = false;
  });

  describe('synchronisation when the lists open', () => {
    // The bookmark is planted so that there would be something to move: the lists stay empty
    // because the login check returns before the loading notification and the first request.
    it('logged out: no notification and no server call', async () => {
      plant('bookmark', V, 'sp,yuan_sp');
      const post = jest.spyOn(NetworkHelper, 'post');
      await syncSiteLists();
      expect(post).not.toHaveBeenCalled();
      post.mockRestore();
      expect(notice()).toBeUndefined();
      expect(readSiteList('yuan_sp')).toEqual([]);
    });

    // A case holds its name, the set-up, the expected entries per device list, the expected server
    // rows and, where it isn't plain success, the closing notification. Each case also starts with
    // the bookmark for V that the test body plants.
    type Case = [string, () => Promise<void> | void, Record<string, string[]>, string[], string?];
    const cases: Case[] = [
      [
        'a new bookmark item moves last into its list and into the list category on the server',
        () => store('yuan_sp', [{ url: 'http://old.test', type: 'sp' }]),
        { yuan_sp: ['http://old.test sp', `${V} sp local`] },
        [`yuan_sp ${V} sp,yuan_sp`],
      ],
      [
        'an item whose address is already listed changes nothing anywhere',
        () => store('yuan_sp', [{ url: V, type: 'sp' }]),
        { yuan_sp: [`${V} sp`] },
        [`bookmark ${V} sp,yuan_sp`],
      ],
      [
        'a list item comes to its list with no server call',
        () => void plant('yuan_mh', 'http://c.test', 'mh,yuan_mh'),
        { yuan_sp: [`${V} sp local`], yuan_mh: ['http://c.test mh local'] },
        [`yuan_mh http://c.test mh,yuan_mh`, `yuan_sp ${V} sp,yuan_sp`],
      ],
      [
        'an author without "," is left on the server',
        () => void plant('bookmark', 'http://b.test', 'just a name'),
        { yuan_sp: [`${V} sp local`] },
        [`bookmark http://b.test just a name`, `yuan_sp ${V} sp,yuan_sp`],
      ],
      [
        'a missing author is left on the server',
        () => void plant('bookmark', 'http://n.test'),
        { yuan_sp: [`${V} sp local`] },
        [`bookmark http://n.test undefined`, `yuan_sp ${V} sp,yuan_sp`],
      ],
      [
        'a key outside the lists is left on the server',
        () => void plant('bookmark', 'http://z.test', 'zb,yuan_zb'),
        { yuan_sp: [`${V} sp local`] },
        [`bookmark http://z.test zb,yuan_zb`, `yuan_sp ${V} sp,yuan_sp`],
      ],
      [
        'a re-add that fails deletes nothing, and the notification says so',
        () => void t().refuseAddsOf.push(V),
        { yuan_sp: [`${V} sp local`] },
        [`bookmark ${V} sp,yuan_sp`],
        '同步 失败：1个网站未能转存到服务器',
      ],
      [
        'an add without an id whose look-up fails too keeps the bookmark',
        () => {
          // With both switches on, the add is accepted but neither its answer nor the look-up by
          // address gives an id. The bookmark is then not deleted, so V ends up on the server
          // twice and the entry keeps the bookmark's id. The notification still says success,
          // since only refused adds are counted as failures.
          t().quietAdds = true;
          t().refuseLookups = true;
        },
        { yuan_sp: [`${V} sp local`] },
        [`bookmark ${V} sp,yuan_sp`, `yuan_sp ${V} sp,yuan_sp`],
      ],
    ];
    // The bookmark is planted before the case's own set-up, so a row planted there comes in
    // addition to it, and the login comes last, once device and server are both ready.
    it.each(cases)('%s', async (_, arrange, lists, onServer, said = '同步 成功') => {
      plant('bookmark', V, 'sp,yuan_sp');
      await arrange();
      await env.login();
      await syncSiteLists();
      // The synchronisation sends the deletes of moved bookmarks without waiting for them, so
      // reading the server's rows at once could still find the old bookmark.
      await settle();
      for (const [key, want] of Object.entries(lists)) {
        expect(readSiteList(key).map((e) => [e.url, e.type, e.local ? 'local' : ''].join(' ').trim())).toEqual(want);
      }
      expect(server()).toEqual(onServer);
      // Every migrated entry points at the copy that lives on the server.
      for (const key of Object.keys(lists))
        for (const e of readSiteList(key).filter((x) => x.local))
          expect(t().favs[U].some((f) => f.favId === e.favId && f.favUrl === e.url)).toBe(true);
      expect(notice()).toBe(said);
    });

    // Only the add's answer lacks the id here, so the look-up in the list's own category has to
    // supply it. Comparing with the yuan_sp row proves that the entry no longer carries the
    // bookmark's id.
    it('an answer without a favId: the new copy is found by its address', async () => {
      plant('bookmark', V, 'sp,yuan_sp');
      t().quietAdds = true;
      await env.login();
      await syncSiteLists();
      expect(readSiteList('yuan_sp')[0].favId).toBe(serverId('yuan_sp', V));
    });

    it('an entry deleted after the migration stays deleted at the next opening', async () => {
      plant('bookmark', V, 'sp,yuan_sp');
      await env.login();
      await syncSiteLists();
      await settle();
      // The entry is read again after the migration because its id has changed to that of the new
      // copy. A delete sent with the old bookmark's id would leave the yuan_sp row on the server,
      // and the next synchronisation would append it again.
      await deleteSiteEntry('yuan_sp', readSiteList('yuan_sp')[0]);
      expect(server()).toEqual([]);
      await syncSiteLists();
      expect(readSiteList('yuan_sp')).toEqual([]);
    });

    it('nothing on the server: "同步 成功"; a failed query: its error text, the notification ends, nothing changes', async () => {
      await env.login();
      const redraw = jest.fn();
      await syncSiteLists(redraw);
      expect(notice()).toBe('同步 成功');
      // Both an empty answer and a failed query return before the redraw, as no list has changed.
      expect(redraw).not.toHaveBeenCalled();

      plant('bookmark', V, 'sp,yuan_sp');
      // The stale token makes the query itself fail, with a bookmark waiting on the server, so the
      // empty list checked below shows that nothing was taken over.
      await env.login({ token: 'stale-token' });
      await syncSiteLists(redraw);
      expect(env.toasts).toEqual(['请先登录']);
      expect(readSiteList('yuan_sp')).toEqual([]);
      expect(notice()).not.toBe('同步中...');
      expect(redraw).not.toHaveBeenCalled();
    });
  });

  describe('a delete the server does not take', () => {
    const listed = async () => {
      const item = plant('yuan_sp', V, 'sp,yuan_sp');
      // The entry carries the id of the planted row, without which the delete would never be sent
      // to the server. That row names yuan_sp as its list, so a synchronisation would bring the
      // entry back if the failed delete were forgotten.
      await store('yuan_sp', [{ url: V, type: 'sp', local: true, favId: item.favId }]);
      await env.login();
      return item;
    };
    const pending = () => LocalCache.siteList<PendingDelete>(PENDING_DELETES_KEY);

    // One synchronisation: whether the server refuses deletes during it, and what the device list,
    // the server rows and the notification must be afterwards.
    type Step = { refuse: boolean; list: string[]; onServer: string[]; said: string };
    const gone: Step = { refuse: false, list: [], onServer: [], said: '同步 成功' };
    it.each<[string, Step[]]>([
      ['is sent again at the next synchronisation, and the entry stays gone', [gone]],
      [
        'keeps the entry off the device while the server still refuses, and says so',
        [{ refuse: true, list: [], onServer: [`yuan_sp ${V} sp,yuan_sp`], said: '同步 失败：1个网站未能从服务器删除' }, gone],
      ],
    ])('%s', async (_n, syncs) => {
      const item = await listed();
      t().refuseDeletes = true;
      await deleteSiteEntry('yuan_sp', readSiteList('yuan_sp')[0]);
      // The device list is written before the server is asked, so the entry is gone although the
      // delete failed.
      expect(readSiteList('yuan_sp')).toEqual([]);
      expect(server()).toEqual([`yuan_sp ${V} sp,yuan_sp`]);
      // The user's id is kept with the copy's id, so the retry can pick out this user's deletes.
      expect(pending()).toEqual([{ favId: item.favId, userId: U, url: V }]);
      for (const step of syncs) {
        // While the delete is refused, the row is still in the query's answer; its pending id
        // makes the synchronisation skip it and count one failure. Once accepted, row and pending
        // record both disappear.
        t().refuseDeletes = step.refuse;
        await syncSiteLists();
        expect(readSiteList('yuan_sp').map((e) => e.url)).toEqual(step.list);
        expect(server()).toEqual(step.onServer);
        expect(notice()).toBe(step.said);
      }
      expect(pending()).toEqual([]);
    });

    it("another user's pending delete is neither sent nor dropped", async () => {
      const theirs: PendingDelete = { favId: '42', userId: '2002', url: 'http://theirs.test' };
      await env.reset({ [PENDING_DELETES_KEY]: [JSON.stringify(theirs)] });
      await env.login();
      // Spying starts after the login, so the recorded paths belong to the synchronisation alone.
      // The query is the only one: with no pending delete of this user, the retry returns before
      // sending anything.
      const post = jest.spyOn(NetworkHelper, 'post');
      await syncSiteLists();
      expect(post.mock.calls.map(([path]) => path)).toEqual([ServerPath.bookmarkQuery]);
      post.mockRestore();
      expect(pending()).toEqual([theirs]);
    });
  });

  describe("behind a captive portal (a 200 with the portal's page)", () => {
    it('the synchronisation says 未知错误, not 同步 成功, and the lists stay as they are', async () => {
      plant('bookmark', V, 'sp,yuan_sp');
      await store('yuan_sp', [{ url: 'http://old.test', type: 'sp' }]);
      await env.login();
      const portal = await captivePortal();
      // The host is switched only after the login, so the login reaches the real test server and
      // the portal meets just the synchronisation.
      settings.searchHost = portal.url;
      try {
        await syncSiteLists();
      } finally {
        // The host is a shared setting and must be put back even when the synchronisation throws,
        // or later requests would go to the closed portal.
        settings.searchHost = env.hosts.searchHost;
        NetworkHelper.resetDio();
        await portal.close();
      }
      // One hit means that the query was sent and nothing followed it: the portal's page counts as
      // an error, not as an empty answer that would end in success.
      expect(portal.hits).toBe(1);
      expect(env.toasts).toEqual(['未知错误']);
      expect(notice()).not.toBe('同步 成功');
      expect(readSiteList('yuan_sp').map((e) => e.url)).toEqual(['http://old.test']);
    });
  });

  describe('delete', () => {
    // The entry has a server id, yet without a login the delete stops after the device write, and
    // the callback still runs so that the page can show the shorter list.
    it('logged out: only the device list changes, the server copy stays', async () => {
      const item = plant('yuan_xs', 'http://x.test', 'xs,yuan_xs');
      await store('yuan_xs', [{ url: 'http://x.test', type: 'xs', local: true, favId: item.favId }, { url: 'http://y.test', type: 'xs' }]);
      const written = jest.fn();
      await deleteSiteEntry('yuan_xs', readSiteList('yuan_xs')[0], written);
      expect(written).toHaveBeenCalled();
      expect(readSiteList('yuan_xs').map((e) => e.url)).toEqual(['http://y.test']);
      expect(server()).toEqual(['yuan_xs http://x.test xs,yuan_xs']);
    });
  });

  describe('a site typed in by hand', () => {
    it('logged out: stored first on the device, "成功", and the form may close', async () => {
      await store('yuan_mh', [{ url: 'http://a.test', type: 'mh' }]);
      await expect(saveNewSite('mh', 'http://new.test')).resolves.toBe(true);
      // The new site goes in front and has no favId, since no server copy exists.
      expect(readSiteList('yuan_mh')).toEqual([{ url: 'http://new.test', type: 'mh', local: true }, { url: 'http://a.test', type: 'mh' }]);
      expect(env.toasts).toEqual(['成功']);
      expect(env.logs).toContain('没有登录，添加源到本地');
      expect(server()).toEqual([]);
    });

    it('logged in: also on the server, with the id of that copy kept, so that a delete reaches it', async () => {
      await env.login();
      await expect(saveNewSite('sp', V)).resolves.toBe(true);
      expect(server()).toEqual([`yuan_sp ${V} sp,yuan_sp`]);
      const [entry] = readSiteList('yuan_sp');
      // The id is written into the stored entry in a second step, after the add was accepted.
      expect(entry).toEqual({ url: V, type: 'sp', local: true, favId: serverId('yuan_sp', V) });
      await deleteSiteEntry('yuan_sp', entry);
      expect(server()).toEqual([]);
      await syncSiteLists();
      expect(readSiteList('yuan_sp')).toEqual([]);
    });

    it('a server error: the error text, the site stays on the device, the form stays; a second submit finds it', async () => {
      await env.login();
      t().refuseAddsOf.push(V);
      await expect(saveNewSite('sp', V)).resolves.toBe(false);
      // Success is announced as soon as the device has stored the site, so the server's error
      // comes as a second toast.
      expect(env.toasts).toEqual(['成功', '收藏保存失败']);
      expect(readSiteList('yuan_sp').map((e) => e.url)).toEqual([V]);
      const adds = jest.spyOn(NetworkHelper, 'post');
      // The site from the first attempt is still listed, so the second one ends at the duplicate
      // check, before any write or request.
      await expect(saveNewSite('sp', V)).resolves.toBe(false);
      expect(adds).not.toHaveBeenCalled();
      adds.mockRestore();
      expect(env.toasts[env.toasts.length - 1]).toBe('已存在');
    });
  });

  it('a typed-in site that cannot be stored says 保存失败, not 成功, and sends nothing', async () => {
    await env.login();
    // Just one write is rejected, and only after the login, so that the list's own write meets it.
    // The save must turn that into false and stop before the server is asked.
    jest.spyOn(env.store.port, 'write').mockRejectedValueOnce(new Error('磁盘已满'));
    const post = jest.spyOn(NetworkHelper, 'post');
    await expect(saveNewSite('sp', V)).resolves.toBe(false);
    expect(env.toasts).toEqual(['保存失败']);
    expect(post).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  describe('hot sites', () => {
    it('offers the hot sites of the type that the list lacks; a failure shows the error and answers none', async () => {
      await store('yuan_xs', [{ url: 'http://h2.test', type: 'xs' }]);
      // h2 is already in the list and m1 has another type, which leaves h1.
      expect(await loadHotSites('xs', 'yuan_xs')).toEqual([{ url: 'http://h1.test', type: 'xs', count: 100 }]);
      env.net.set('none');
      // A failure gives undefined, which a caller can tell from an empty list meaning that every
      // hot site is already held.
      expect(await loadHotSites('xs', 'yuan_xs')).toBeUndefined();
    });
  });
});
