/*
 * Checks the blacklist helpers on plain values, then the ranking loader and the followed users
 * against the fake hosts. The tests set up blacklists, follows and failing paths in the host
 * state, run a query, and compare the rows, the loader's fields and the log of requested paths.
 */
import { articleTables } from '../../dev/hosts/routes/articles';
import { peopleTables, RANKING_PAGE_SIZE, seedPeople } from '../../dev/hosts/routes/people';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { ServerPath } from '../core/ServerPath';
import { blacklistIds, queryFollows, rankingSubtitle, RankingLoader, withoutBlacklisted } from './userLists';

describe('the ranking and the followed users', () => {
  const env = useServerEnv(seedPeople);
  // A function, not a value, because beforeEach puts a new log array in place for each test. The
  // prefix keeps other requests out of the comparisons.
  const calls = () => env.state.callLog!.filter((p) => p.startsWith('/tamsel/'));
  // Blacklists, follows and failing paths live in the shared host state, so they are emptied here
  // lest one test's entries change the rows of the next.
  beforeEach(() => {
    env.state.callLog = [];
    env.state.failingPaths = new Set();
    articleTables(env.state).blacklist = {};
    peopleTables(env.state).follows = {};
  });

  describe('the server blacklist', () => {
    it.each<[string, unknown, string[]]>([
      ['two ids', '12,34', ['12', '34']],
      ['an empty text', '', []],
      ['no content', undefined, []],
      ['not a text', 12, []],
    ])('%s', (_n, content, want) => expect(blacklistIds(content)).toEqual(want));

    it('drops the listed users and nothing else', () => {
      const list = [{ userId: '12' }, { userId: '34' }, { userId: '56' }];
      expect(withoutBlacklisted(list, ['12', '34'])).toEqual([{ userId: '56' }]);
      expect(withoutBlacklisted(list, [])).toEqual(list);
      // A list that is not an array gives an empty one, so callers can spread or map the result
      // without a check.
      expect(withoutBlacklisted(undefined, [])).toEqual([]);
    });

    it('a ranking row without counts shows "-"', () => {
      expect(rankingSubtitle({ nick: 'a' })).toBe('粉丝:-  H币:-');
      // A count of 0 must stay "0": only null and undefined turn into "-".
      expect(rankingSubtitle({ focusCount: 0, userBi: 7 })).toBe('粉丝:0  H币:7');
    });
  });

  describe('the ranking', () => {
    it('loads page after page by the page the answer names, and stops after the last', async () => {
      const loader = new RankingLoader(() => undefined);
      await loader.query();
      expect([loader.users.length, loader.nextPage, loader.hasNextPage]).toEqual([RANKING_PAGE_SIZE, 2, true]);
      await loader.query();
      expect(loader.hasNextPage).toBe(false);
      // The second page has cleared hasNextPage, so this third call returns before any request and
      // the log below holds two ranking paths.
      await loader.query();
      const ranking = calls().filter((p) => p.startsWith('/tamsel/user/range/'));
      expect(ranking).toEqual(['/tamsel/user/range/1', '/tamsel/user/range/2']);
      // Distinct ids are counted, so the two pages together must cover all the host's users.
      expect(new Set(loader.users.map((u) => u.userId)).size).toBe(env.state.users.length);
    });

    it('a load asked for while one runs (its blacklist request included) starts nothing', async () => {
      const loader = new RankingLoader(() => undefined);
      // Not awaited on purpose: query sets isQuerying before its first await, so the flag is
      // already true on the next line.
      const first = loader.query();
      expect(loader.isQuerying).toBe(true);
      await Promise.all([first, loader.query(), loader.query()]);
      expect(loader.isQuerying).toBe(false);
      // One blacklist request and one page for three calls: the two later ones returned at the
      // flag.
      expect(calls()).toEqual([ServerPath.v3QueryBlacklist, '/tamsel/user/range/1']);
      expect(loader.users).toHaveLength(RANKING_PAGE_SIZE);
    });

    it('leaves out the blacklisted users; a failed page keeps its number, shows its error and leaves the rows', async () => {
      await env.login(DEMO_USER);
      // The host keeps blacklists per viewer, keyed by user id, hence the login first.
      articleTables(env.state).blacklist['1001'] = ['6001', '6003'];
      const loader = new RankingLoader(() => undefined);
      await loader.query();
      expect(loader.users.map((u) => u.userId)).not.toEqual(expect.arrayContaining(['6001']));
      // The length proves that both listed users are gone; the check above looks for 6001 alone.
      expect(loader.users).toHaveLength(RANKING_PAGE_SIZE - 2);
      env.state.failingPaths!.add('/tamsel/user/range/2');
      await loader.query();
      expect(env.toasts).toEqual(['服务器开小差了']);
      // The error returns before nextPage, hasNextPage or the rows are touched, and the finally
      // block still clears isQuerying. Page 2 can therefore be asked for again.
      expect([loader.users.length, loader.nextPage, loader.hasNextPage, loader.isQuerying]).toEqual([RANKING_PAGE_SIZE - 2, 2, true, false]);
      env.state.failingPaths!.clear();
      // The retry asks for page 2 once more and reaches the end of the ranking.
      await loader.query();
      expect(loader.hasNextPage).toBe(false);
    });

    it('a failed blacklist request drops nobody', async () => {
      await env.login(DEMO_USER);
      articleTables(env.state).blacklist['1001'] = ['6001'];
      // queryBlacklist turns an error into an empty list, so the ranking loads in full and 6001,
      // though listed, stays in first place.
      env.state.failingPaths!.add(ServerPath.v3QueryBlacklist);
      const loader = new RankingLoader(() => undefined);
      await loader.query();
      expect(loader.users[0].userId).toBe('6001');
    });
  });

  describe('the followed users', () => {
    it('lists the followed users less the blacklisted ones; a failed request lists none', async () => {
      await env.login({ token: 'demo-token-1002', userId: '1002' });
      peopleTables(env.state).follows['1002'] = ['6001', '1001', '6002'];
      articleTables(env.state).blacklist['1002'] = ['1001'];
      // Of the follows 6001, 1001 and 6002 the blacklist takes out 1001, and the other two keep
      // their order.
      expect((await queryFollows()).map((u) => u.nick)).toEqual(['墨白', '听雨']);
      // The follows are requested before the blacklist, the reverse of the ranking's order.
      expect(calls()).toEqual([ServerPath.v3MyFollow, ServerPath.v3QueryBlacklist]);
      env.state.failingPaths!.add(ServerPath.v3MyFollow);
      expect(await queryFollows()).toEqual([]);
    });
  });
});
