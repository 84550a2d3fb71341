/*
 * Runs the actions on a single source (add, delete, rename, retag, move to top) against a test
 * server's tables and the device's stored list. A case typically sets up one of the two stores,
 * runs an action, then compares its result, the toasts, the number of change events and what the
 * store holds. Server copies need env.login() before the server is seeded; device copies are
 * seeded through withDevice.
 */
import { sourceTables } from '../../dev/hosts/routes/sources';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { captivePortal } from '../../dev/testing/sockets';
import { bus } from '../core/EventBus';
import { CacheKeys, LocalCache } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import { PubClass } from '../core/PubClass';
import { settings } from '../core/settings';
import { addSource, deleteSource, moveSourceToTop, MY_RESOURCE_EVENT, renameSource, retagSource } from './mySourceActions';
import { indexSources, typeEntries } from './mySourceView';
import type { SearchSource } from '../core/records/search';

/**
 * The seconds come from the name's length: 书海 gives 10:00:02 and 书海阁 10:00:03, so twins at one
 * address still differ in name and time. Names need to stay under ten characters for the time to
 * remain well formed.
 */
const device = (name: string, url: string, extra: Partial<SearchSource> = {}): SearchSource => ({
  siteName: name,
  siteUrl: url,
  sourceType: 'xs',
  sourceTypeStr: '小说',
  sourceTag: '小说',
  mySourceTag: '小说',
  mySourceCreateTime: `2024-05-01 10:00:0${name.length}`,
  ...extra,
});

/**
 * Ids follow from n: server(2) has sourceId '902' and mySourceId '702'. The assertions on '701' to
 * '703' rest on this.
 */
const server = (n: number, type = 'xs'): SearchSource => ({
  siteName: `云${n}`,
  siteUrl: `http://cloud${n}.test`,
  sourceType: type,
  sourceId: String(900 + n),
  mySourceId: String(700 + n),
  mySourceName: `云${n}`,
  mySourceTag: '常用',
  myUserId: DEMO_USER.userId,
  sourceCreator: '1',
});

describe('changes to one source', () => {
  const env = useServerEnv();
  let events: number;
  beforeEach(() => {
    events = 0;
    bus.on(MY_RESOURCE_EVENT, () => events++);
  });
  // A listener left over would raise the same counter, and one event would then count as 2 in the
  // next case.
  afterEach(() => bus.off(MY_RESOURCE_EVENT));

  // Creates the user's list when it is missing, so reading it before any seeding gives an empty
  // array.
  const mine = () => (sourceTables(env.state).mine[DEMO_USER.userId] ??= []);
  // Stores copies, so changes to the server's rows cannot reach the objects a test still holds.
  const serverHas = (list: SearchSource[]) => (sourceTables(env.state).mine[DEMO_USER.userId] = list.map((x) => ({ ...x })));
  const stored = () => LocalCache.sourceLocalList();
  // The device list is kept as one JSON string per source.
  const withDevice = (list: SearchSource[]) => env.reset({ [CacheKeys.mySource]: list.map((x) => JSON.stringify(x)) });

  describe('delete', () => {
    const a = device('书海', 'http://same.test');
    const twin = device('书海阁', 'http://same.test');
    // Name, set-up returning the source to delete, expected result, expected toast, and a check of
    // what remains.
    type Case = [string, () => Promise<SearchSource>, boolean, string, () => void];
    const cases: Case[] = [
      [
        'a device copy with a twin of the same address: only it goes',
        async () => {
          await withDevice([a, twin, device('别', 'http://other.test')]);
          // A copy, so the entry cannot be found by object identity; the address does not single
          // it out either, as its twin shares it.
          return { ...twin };
        },
        true,
        '已删除',
        () => expect(stored().map((x) => x.siteName)).toEqual(['书海', '别']),
      ],
      [
        'a server copy',
        async () => {
          await env.login();
          serverHas([server(1), server(2)]);
          return server(2);
        },
        true,
        '已删除',
        () => expect(mine().map((x) => x.mySourceId)).toEqual(['701']),
      ],
      [
        'a server copy the server no longer has: its error, no event',
        async () => {
          await env.login();
          serverHas([server(1)]);
          // Its mySourceId is '705', while the server holds just '701'.
          return server(5);
        },
        false,
        '资源不存在',
        () => expect(mine().map((x) => x.mySourceId)).toEqual(['701']),
      ],
    ];
    it.each(cases)('%s', async (_n, arrange, ok, toast, after) => {
      const target = await arrange();
      expect(await deleteSource(target)).toBe(ok);
      expect(env.toasts).toEqual([toast]);
      expect(events).toBe(ok ? 1 : 0);
      after();
    });

    it('deleting the last source of a type leaves that type counted 0', async () => {
      await env.login();
      serverHas([server(1), server(2, 'yy')]);
      const before = typeEntries(indexSources(await PubClass.queryMySearchResource()));
      expect(before.find((t) => t.siteType === 'yy')?.num).toBe(1);
      await deleteSource(server(2, 'yy'));
      const after = typeEntries(indexSources(await PubClass.queryMySearchResource()));
      // The list still has six types, with the one remaining source counted, so 'yy' drops from 1
      // to 0 rather than disappearing.
      expect(after.map((t) => t.num)).toEqual([1, 0, 0, 0, 0, 0]);
    });
  });

  describe('rename and retag of a device copy', () => {
    const a = device('书海', 'http://same.test');
    const twin = device('书海阁', 'http://same.test');

    it('changes the device entry, survives a restart, sends nothing', async () => {
      // The spy still calls through; it is there to show that no request was sent.
      const post = jest.spyOn(NetworkHelper, 'post');
      await withDevice([a, twin]);
      expect(await renameSource({ ...twin }, '我的书')).toBe(true);
      // Read back from the store, so the retag starts from the entry that already carries the new
      // name.
      const renamed = stored()[1];
      // Full-width and ASCII commas both separate tags, blanks around them go and empty tags are
      // dropped: this text becomes 收藏,小说.
      expect(await retagSource(renamed, ' 收藏 ，小说,, ')).toBe(true);
      // Restarting before the read shows that the changes were persisted, not merely held in
      // memory.
      await env.store.restart();
      expect(stored()).toEqual([a, { ...twin, mySourceName: '我的书', mySourceTag: '收藏,小说' }]);
      expect(post).not.toHaveBeenCalled();
      // One event for the rename and one for the retag; neither success shows a toast.
      expect(events).toBe(2);
      expect(env.toasts).toEqual([]);
      post.mockRestore();
    });

    it('an entry that is no longer stored changes nothing and says so', async () => {
      await withDevice([a]);
      expect(await renameSource(device('别', 'http://x.test'), '新')).toBe(false);
      expect(stored()).toEqual([a]);
      expect(env.toasts).toEqual(['失败']);
      expect(events).toBe(0);
    });
  });

  describe('rename and retag of a server copy', () => {
    // Names and tags are treated differently: ' 新 名 ' keeps its spaces, while 'a ，b,,c' is cleaned
    // to 'a,b,c'. Each case also checks that the other field is untouched.
    it.each<[string, (s: SearchSource) => Promise<boolean>, Partial<SearchSource>]>([
      ['rename keeps the text as typed', (s) => renameSource(s, ' 新 名 '), { mySourceName: ' 新 名 ', mySourceTag: '常用' }],
      ['retag sends the cleaned tags', (s) => retagSource(s, 'a ，b,,c'), { mySourceName: '云1', mySourceTag: 'a,b,c' }],
    ])('%s', async (_n, run, want) => {
      await env.login();
      serverHas([server(1)]);
      expect(await run(server(1))).toBe(true);
      expect(mine()[0]).toMatchObject(want);
      expect(events).toBe(1);
    });

    it('a refusal shows the server error and raises nothing', async () => {
      await env.login();
      // With an empty list the server cannot find '701' and refuses.
      serverHas([]);
      expect(await renameSource(server(1), '新')).toBe(false);
      expect(env.toasts).toEqual(['资源不存在']);
      expect(events).toBe(0);
    });
  });

  // The portal answers 200, so the status alone looks like success; the actions have to notice
  // that the body is not the server's reply.
  describe("behind a captive portal (a 200 with the portal's page)", () => {
    type Case = [string, () => Promise<boolean | void>];
    const cases: Case[] = [
      ['deleting a server copy', () => deleteSource(server(1))],
      ['renaming a server copy', () => renameSource(server(1), '新')],
      ['retagging a server copy', () => retagSource(server(1), 'a,b')],
      ['adding while logged in', () => addSource({ siteName: '新站', siteUrl: 'http://new.test', sourceType: 'sp', sourceTypeStr: '视频', sourceTag: '' })],
    ];
    it.each(cases)('%s says 未知错误, raises nothing and leaves the server copy alone', async (_n, run) => {
      await env.login();
      serverHas([server(1)]);
      const portal = await captivePortal();
      settings.communityHost = portal.url;
      try {
        expect(await run()).toBe(false);
      } finally {
        // Restored in finally, so a failed expectation does not leave later cases talking to a
        // closed portal.
        settings.communityHost = env.hosts.communityHost;
        await portal.close();
      }
      // One hit shows that the request did go to the portal and was not repeated.
      expect(portal.hits).toBe(1);
      expect(env.toasts).toEqual(['未知错误']);
      expect(events).toBe(0);
      expect(mine()).toEqual([server(1)]);
    });

    it('moving to the top puts the list back and says 未知错误', async () => {
      await env.login();
      const list = [server(1), server(2)];
      const portal = await captivePortal();
      settings.communityHost = portal.url;
      try {
        await moveSourceToTop(list, list[1], () => undefined);
      } finally {
        settings.communityHost = env.hosts.communityHost;
        await portal.close();
      }
      // The list is reordered in place, so the same array must be back in its first order after
      // the failure.
      expect(list.map((x) => x.mySourceId)).toEqual(['701', '702']);
      expect(env.toasts).toEqual(['未知错误']);
    });
  });

  describe('move to the top', () => {
    it('a server copy moves at once and on the server', async () => {
      await env.login();
      serverHas([server(1), server(2), server(3)]);
      const list = [server(1), server(2), server(3)];
      const third = list[2];
      let redraws = 0;
      const done = moveSourceToTop(list, third, () => redraws++);
      // Checked before the await: the move shows at once, without waiting for the server's answer.
      expect(list[0]).toBe(third);
      await done;
      expect(mine().map((x) => x.mySourceId)).toEqual(['703', '701', '702']);
      expect(redraws).toBe(1);
      expect(env.toasts).toEqual([]);
    });

    it('a refused move puts the list back and shows the error', async () => {
      await env.login();
      // The server knows '701' alone, so moving '702' is refused although the shown list contains
      // it.
      serverHas([server(1)]);
      const list = [server(1), server(2), server(3)];
      const [one, two, three] = list;
      let redraws = 0;
      const done = moveSourceToTop(list, two, () => redraws++);
      expect(list).toEqual([two, one, three]);
      await done;
      expect(list).toEqual([one, two, three]);
      // toBe asks for the very same object, so the entry is put back and not replaced by an equal
      // copy.
      expect(list[1]).toBe(two);
      // One redraw for the move and one for putting it back; a move that succeeds needs just the
      // first.
      expect(redraws).toBe(2);
      expect(env.toasts).toEqual(['资源不存在']);
    });

    it('a device copy moves only in the list shown', async () => {
      const post = jest.spyOn(NetworkHelper, 'post');
      const list = [device('甲', 'http://a.test'), device('乙', 'http://b.test')];
      await moveSourceToTop(list, list[1], () => undefined);
      expect(list.map((x) => x.siteName)).toEqual(['乙', '甲']);
      expect(post).not.toHaveBeenCalled();
      post.mockRestore();
    });
  });

  describe('adding', () => {
    // A function, so each call hands over a new object and nothing done to one form carries over
    // to the next.
    const form = () => ({ siteName: '新站', siteUrl: 'http://new.test', sourceType: 'sp', sourceTypeStr: '视频', sourceTag: '影视,常用', sourceRemark: '备注' });

    it('logged in: the server keeps it and the next load lists it', async () => {
      await env.login();
      serverHas([server(1)]);
      expect(await addSource(form())).toBe(true);
      expect(env.toasts).toEqual(['已添加']);
      const list = await PubClass.queryMySearchResource();
      // The new source comes ahead of server(1). Its sourceName and mySourceName are taken from
      // siteName, and mySourceTag from sourceTag.
      expect(list[0]).toMatchObject({ ...form(), sourceName: '新站', mySourceName: '新站', mySourceTag: '影视,常用', myUserId: DEMO_USER.userId });
      expect(list[0].sourceId).toEqual(expect.any(String));
      expect(list[0].mySourceId).toEqual(expect.any(String));
      expect(stored()).toEqual([]);
    });

    it('logged in: the server\'s refusal shows and nothing is kept', async () => {
      await env.login();
      // This row shares the form's address but not its name, so the address is enough for the
      // server to refuse it.
      serverHas([{ ...server(1), siteUrl: 'http://new.test' }]);
      expect(await addSource(form())).toBe(false);
      expect(env.toasts).toEqual(['资源已存在']);
      expect(mine()).toHaveLength(1);
      expect(stored()).toEqual([]);
    });

    it('logged out: a device copy with its time and tags; the same address twice is kept twice', async () => {
      // Without a login the device keeps the copy, and no check for duplicates applies: two equal
      // forms give two entries.
      expect(await addSource(form())).toBe(true);
      expect(await addSource(form())).toBe(true);
      await env.store.restart();
      const list = await PubClass.queryMySearchResource();
      expect(list).toHaveLength(2);
      // Unlike the server's copy, this one has no mySourceName or ids; instead it gets a creation
      // time shaped like 2024-05-01 10:00:02.
      expect(list[0]).toEqual({ ...form(), sourceName: '新站', mySourceTag: '影视,常用', mySourceCreateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
      expect(list[0].sourceId).toBeUndefined();
      expect(env.toasts).toEqual(['已添加', '已添加']);
    });
  });
});
