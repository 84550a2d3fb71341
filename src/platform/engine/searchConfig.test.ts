/*
 * Checks how a search configuration is derived from a home page's form, matched to the source it
 * is meant for, and checked again when it arrives from outside. PageEngine.analysisConfigByDomain
 * produces the configuration, searchConfigFitsSource compares its hosts with a source address, and
 * validateSearchConfig together with searchByConfig must turn down altered copies. The first group
 * reads forms from memory; the last derives one real configuration from a demo site and reuses it,
 * so its tests must leave that object unchanged.
 */
import { DemoSites, startDemoSites } from '../../../dev/sites';
import { setLogSink } from '../../core/log';
import { http } from '../axiosHttp';
import { memoryPages } from '../../../dev/testing/memoryPages';
import { PageEngine } from './PageEngine';
import { SearchConfig, validateSearchConfig } from './searchConfigCheck';
import { searchConfigFitsSource } from './searchConfigFits';

const restoreLog = setLogSink(() => undefined);
afterAll(() => setLogSink(restoreLog));

describe('deriving a configuration from a home page', () => {
  const HOME = 'https://books.example.com/';
  // Null means the page must yield no configuration; otherwise only the named keys are compared,
  // though a `fields` list must match in full. In the first case the hidden t=1 and the first
  // submit button go=找 are sent and the second button is not. In the third, gb2312 becomes gbk,
  // the selected option gives type=2, a ticked box without a value gives "on", and the unticked
  // one is left out.
  const cases: [string, string, Partial<SearchConfig> | null][] = [
    [
      'relative action, hidden field and a named submit button',
      `<form action="s/index.php" method="GET"><input type="hidden" name="t" value="1"><input name="wd"><input type="submit" name="go" value="找"><input type="submit" name="other" value="x"></form>`,
      { action: 'https://books.example.com/s/index.php', method: 'GET', keyField: 'wd', fields: [['t', '1'], ['go', '找']], charset: 'utf-8' },
    ],
    [
      'a login form before the search form',
      `<form action="/login" method="post"><input type="text" name="user"><input type="password" name="pw"></form>
       <form action="/search" method="post"><input type="search" name="key"></form>`,
      { action: 'https://books.example.com/search', method: 'POST', keyField: 'key', fields: [] },
    ],
    [
      'accept-charset and default selections',
      `<form action="/so" accept-charset="gb2312"><select name="type"><option value="1">书名</option><option value="2" selected>作者</option></select>
       <input type="checkbox" name="all" checked><input type="checkbox" name="none"><input type="text" name="q"></form>`,
      { charset: 'gbk', keyField: 'q', fields: [['type', '2'], ['all', 'on']], method: 'GET' },
    ],
    ['no action: the page searches itself', `<form><input type="text" name="q"></form>`, { action: HOME }],
    ['a form that sends the keyword to another host', `<form action="https://evil.example.net/collect"><input name="q"></form>`, null],
    ['a javascript: action', `<form action="javascript:doSearch()"><input name="q"></form>`, null],
    ['no form at all', `<p>欢迎</p>`, null],
    ['a form without a text field', `<form action="/vote"><input type="radio" name="v" value="1"></form>`, null],
  ];

  it.each(cases)('%s', async (_name, form, want) => {
    const engine = new PageEngine({ http: memoryPages({ [HOME]: `<html><body>${form}</body></html>` }) });
    const config = await engine.analysisConfigByDomain(HOME);
    if (want === null) expect(config).toBeNull();
    else expect(config).toMatchObject({ version: 1, site: 'https://books.example.com', ...want });
  });
});

describe('a configuration belongs to the source it searches', () => {
  // Without a second argument the search address sits on the site itself, so a case that passes
  // only a site moves both together.
  const config = (site: string, action = `${site}/search`): SearchConfig => ({ version: 1, site, action, method: 'GET', keyField: 'q', fields: [], charset: 'utf-8' });
  // Hosts match by registrable domain, and scheme and port do not count. That domain is not simply
  // the last two labels: shu.com.cn takes three, and two users of one shared hosting domain are
  // separate. Numbered hosts and localhost must be identical. A source that is no address gives
  // false rather than an error.
  it.each<[string, unknown, string, boolean]>([
    // name, configuration, the source's site address, accepted
    ['the source host itself', config('https://www.qidian.com'), 'https://www.qidian.com/', true],
    ['another scheme and port of the host', config('http://www.qidian.com:8080'), 'https://www.qidian.com', true],
    ['a sub-domain of the source domain', config('https://m.qidian.com'), 'https://www.qidian.com/all', true],
    ['the bare registrable domain', config('https://qidian.com'), 'https://book.qidian.com', true],
    ['a country domain of two labels', config('https://m.shu.com.cn'), 'http://www.shu.com.cn', true],
    ['site and search both on another host', config('https://evil.example.net'), 'https://www.qidian.com', false],
    ['the search on another host', config('https://www.qidian.com', 'https://evil.example.net/collect'), 'https://www.qidian.com', false],
    ['the site on another host', { ...config('https://evil.example.net'), action: 'https://evil.example.net/s' }, 'https://qidian.com', false],
    ['a look-alike ending in the source domain', config('https://qidian.com.evil.net'), 'https://www.qidian.com', false],
    ['a look-alike ending in the source name', config('https://fakeqidian.com'), 'https://qidian.com', false],
    ["another user's pages on one hosting domain", config('https://mallory.github.io'), 'https://alice.github.io/books', false],
    ['another address on a numbered host', config('http://127.0.0.2:4100'), 'http://127.0.0.1:4100/', false],
    ['the same numbered host', config('http://127.0.0.1:4101'), 'http://127.0.0.1:4100/ ', true],
    ['localhost for a numbered source', config('http://localhost:4100'), 'http://127.0.0.1:4100', false],
    ['a configuration the engine would not read', { site: 'https://www.qidian.com' }, 'https://www.qidian.com', false],
    ['a source address that is none', config('https://www.qidian.com'), 'not an address', false],
  ])('%s', (_n, value, sourceUrl, accepted) => expect(searchConfigFitsSource(value, sourceUrl)).toBe(accepted));
});

describe('configurations from outside', () => {
  let sites: DemoSites;
  let good: SearchConfig;
  let otherHost: string;
  beforeAll(async () => {
    sites = await startDemoSites();
    otherHost = sites.list.find((s) => s.name === '漫画岛')!.url;
    // The `!` only quiets the type checker: were nothing derived, `good` would be null and the
    // tests below would fail on it.
    good = (await new PageEngine({ http }).analysisConfigByDomain(sites.list.find((s) => s.name === '笔趣斋')!.url))!;
  });
  afterAll(() => sites.close());

  // Configurations are plain data, so a JSON copy must equal the original, pass validation with
  // the same content, and still find the book with a GBK keyword in a POST.
  it('survive the trip through JSON unchanged and still search (GBK, POST)', async () => {
    const copy = JSON.parse(JSON.stringify(good));
    expect(copy).toEqual(good);
    expect(validateSearchConfig(copy)).toEqual(good);
    const answer = await new PageEngine({ http }).searchByConfig({ config: copy, val: '青锋' });
    expect(answer!.content.map((h) => h.title.text)).toEqual(['青锋剑影录']);
  });

  // Each case is a function because `good` is not set until beforeAll, after this table is built.
  // The spreads change a copy, so one case does not spoil the next. Site and action must share one
  // origin here: the same machine on port 1 is refused, although searchConfigFitsSource ignores
  // the port between configuration and source.
  const tampered: [string, (c: SearchConfig) => unknown][] = [
    ['search address on another host', (c) => ({ ...c, action: `${otherHost}/so` })],
    ['search address on another port of the same machine', (c) => ({ ...c, action: c.action.replace(/:\d+\//, ':1/') })],
    ['a javascript: search address', (c) => ({ ...c, action: 'javascript:fetch("//x")' })],
    ['a data: search address', (c) => ({ ...c, action: 'data:text/html,<b>x</b>' })],
    ['an ftp site', (c) => ({ ...c, site: c.site.replace('http:', 'ftp:'), action: c.action.replace('http:', 'ftp:') })],
    ['site and address moved together to a javascript: origin', () => ({ ...good, site: 'javascript:', action: 'javascript:alert(1)' })],
    ['credentials in the address', (c) => ({ ...c, action: c.action.replace('http://', 'http://u:p@') })],
    ['a site that is not an origin', (c) => ({ ...c, site: `${c.site}/path` })],
    ['an unknown field', (c) => ({ ...c, script: 'alert(1)' })],
    ['an unknown method', (c) => ({ ...c, method: 'PUT' })],
    ['an unknown charset', (c) => ({ ...c, charset: 'big5' })],
    ['fields that are not pairs', (c) => ({ ...c, fields: [['a']] })],
    ['a field value that is not text', (c) => ({ ...c, fields: [['a', { toString: 1 }]] })],
    ['an empty keyword field', (c) => ({ ...c, keyField: '' })],
    ['another version', (c) => ({ ...c, version: 2 })],
    ['padding around the address', (c) => ({ ...c, action: ` ${c.action}` })],
    ['a list', () => [good]],
    ['a text', () => JSON.stringify(good)],
    ['nothing', () => null],
  ];

  // Validation must refuse the value, and the engine must do so by itself when handed it directly.
  it.each(tampered)('are refused: %s', async (_name, tamper) => {
    const bad = tamper(good);
    expect(validateSearchConfig(bad)).toBeNull();
    const port = memoryPages({});
    const answer = await new PageEngine({ http: port }).searchByConfig({ config: bad, val: '青锋' });
    // Either a null answer or an empty list will do; what matters is that no hit comes back.
    expect(answer?.content ?? []).toEqual([]);
    // Nothing may be requested at all: an empty result alone could also mean that the altered
    // address was asked and had no page.
    expect(port.asked).toEqual([]);
  });

  // The configuration is valid here, so the number given as keyword is the only reason to stop;
  // the answer is null and no request goes out.
  it('a keyword that is no text is not searched', async () => {
    const port = memoryPages({});
    expect(await new PageEngine({ http: port }).searchByConfig({ config: good, val: 7 })).toBeNull();
    expect(port.asked).toEqual([]);
  });
});
