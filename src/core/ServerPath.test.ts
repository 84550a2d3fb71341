import { ServerPath } from './ServerPath';
import { settings } from './settings';

describe('path', () => {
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

  it('has 103 paths; the non-v3 ones are the /v2/ and /vantu/ paths', () => {
    const entries = Object.entries(ServerPath).filter(([, v]) => typeof v === 'string' && v.startsWith('/'));
    expect(entries).toHaveLength(103);
    const old = entries.filter(([k]) => !k.startsWith('v3'));
    expect(old.map(([k]) => k).sort()).toEqual(
      ['bookmarkAdd', 'bookmarkDelete', 'bookmarkQuery', 'cacheQuery', 'deleteBook', 'getHotURL2', 'queryBookshelf'].sort(),
    );
    for (const [, v] of old) expect(v).toMatch(/^\/(v2|vantu)\//);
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
