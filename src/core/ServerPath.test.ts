/*
 * Checks how ServerPath fills its templates, how NetworkHelper picks a host for a path, and that
 * the host getters follow the settings. The fill cases run on literal templates and table entries;
 * the later checks walk the whole path table, so a newly added constant is covered without a new
 * case. Tests that change the shared settings put them back in a finally block.
 */
import { NetworkHelper } from './NetworkHelper';
import { ServerPath } from './ServerPath';
import { settings } from './settings';

describe('path', () => {
  // Each row gives a name, a template, a value and the expected path. In the braces row the first
  // value turns "/x/{a}/{b}" into "/x/{c}/{b}", and the second then fills "{c}", giving
  // "/x/2/{b}".
  it.each<[string, string, Parameters<typeof ServerPath.path>[1], string]>([
    ['a number', ServerPath.v3Paihang, 2, '/tamsel/user/range/2'],
    ['a text', ServerPath.v3UserInfo2, 'u-77', '/tamsel/user/info/u-77'],
    ['a list longer than the placeholders', ServerPath.v3Cansee, ['a', 'b'], '/tamsel/user/cansee/a'],
    ['two placeholders, in order', '/x/{a}/y/{b}', ['1', '2'], '/x/1/y/2'],
    ['fewer values than placeholders', '/x/{a}/y/{b}', ['1'], '/x/1/y/{b}'],
    ['no placeholder', ServerPath.v3Login, 'ignored', '/sso/user/login'],
    ['no placeholder, a list', ServerPath.v3MyFollow, ['a'], '/tamsel/user/myfocus'],
    ['the shortest match', '/x/{a}{b}', ['1', '2'], '/x/12'],
    ['a value with "$" patterns is taken as it stands', ServerPath.cacheQuery, "$&$1$'", "/v2/pub/c/g/$&$1$'"],
    ['a value holding braces', '/x/{a}/{b}', ['{c}', '2'], '/x/2/{b}'],
  ])('%s', (_, template, value, want) => expect(ServerPath.path(template, value)).toBe(want));

  it('keeps the protocol spellings', () => {
    expect(ServerPath.v3QueryBlacklist).toBe('/tamsel/user/backlist/query');
    expect(ServerPath.v3ArticleQueryMyMsgTontZhi).toBe('/tamsel/article/myself/msg/tongzhi');
    expect(ServerPath.v3ArticleTopGonggao).toBe('/tamsel/article/top/gonggao');
    expect(ServerPath.v3Buy).toBe('/tamsel/user/buyservice');
    expect(ServerPath.bookmarkDelete).toBe('/vantu/readfav/delete');
  });

  // Every path of the table, as a caller fills and sends it.
  const table = Object.entries(ServerPath).filter((e): e is [string, string] => typeof e[1] === 'string' && e[1].startsWith('/'));

  // Three values are at least as many as a template here needs, and spare ones change nothing. A
  // brace left over fails the pattern, and the name in the pair tells which constant is at fault.
  it('every path fills into one the server can be asked for', () => {
    const unusable = table.map(([name, t]) => [name, ServerPath.path(t, ['7', '8', '9'])]).filter(([, p]) => !/^\/[\w\-./]*$/.test(p));
    expect(unusable).toEqual([]);
  });

  it('every path goes to one host: the community host exactly for "/tamsel/" paths', () => {
    const saved = { ...settings };
    try {
      settings.searchHost = 'https://s.example';
      settings.communityHost = 'https://c.example';
      // The reset comes after the new hosts are set, so that the choice is made with them.
      NetworkHelper.resetDio();
      const misrouted = table.filter(([, t]) => {
        const host = NetworkHelper._chooseDio(t).options.baseUrl;
        return host !== (t.startsWith('/tamsel/') ? 'https://c.example' : 'https://s.example');
      });
      expect(misrouted).toEqual([]);
      // Guards the check above: with one kind of path missing from the table, an empty list would
      // prove only half the rule.
      expect(table.some(([, t]) => t.startsWith('/tamsel/')) && table.some(([, t]) => !t.startsWith('/tamsel/'))).toBe(true);
    } finally {
      Object.assign(settings, saved);
      NetworkHelper.resetDio();
    }
  });

  it('reads the hosts from the settings at call time', () => {
    const saved = { ...settings };
    try {
      settings.searchHost = 'https://s.example';
      settings.communityHost = 'https://c.example:2433';
      expect([ServerPath.baseUrl, ServerPath.baseUrl$]).toEqual(['https://s.example', 'https://c.example:2433']);
    } finally {
      settings.searchHost = saved.searchHost;
      settings.communityHost = saved.communityHost;
    }
  });
});
