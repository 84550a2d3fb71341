/*
 * Runs fetchBrowserFilter against a local recording server and compares the six lists on Constant
 * afterwards. Before each test the lists are filled with known earlier values, so a rejected file
 * shows as lists left unchanged. Tests set the shared answer before they fetch, since the server's
 * handler reads it at request time. The last test reads from the environment's fake static host
 * instead.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { RecordingServer, startRecordingServer } from '../../dev/testing/recordingServer';
import { Constant } from '../core/Constant';
import { settings } from '../core/settings';
import { fetchBrowserFilter, FILTER_LIMITS } from './browserFilter';

/**
 * A function, because applying a file assigns new lists to Constant; it reads them at call time,
 * under the file's own keys, for direct comparison.
 */
const statics = () => ({
  f: Constant.static_filter,
  nf: Constant.static_not_filter,
  d: Constant.static_site,
  df: Constant.static_site_filter,
  dnf: Constant.static_site_not_filter,
  djs: Constant.static_site_exejs,
});

// What an earlier file left; a rejected file must leave exactly this.
const EARLIER = { f: ['old-f'], nf: ['old-nf'], d: ['old.host'], df: { k0: ['old-df'] }, dnf: { k0: ['old-dnf'] }, djs: { k0: 'old();' } };
/**
 * Domain entries are keyed by the MD5 of the domain, the same form the last test looks up.
 */
const KEY = Constant.generateMd5('example.com');
/**
 * The number 7 is accepted in d alone, where it is turned into text; the expected results
 * therefore hold '7'.
 */
const GOOD = { f: ['/ad/'], nf: ['m3u8'], d: ['cdn.test', 7], df: { [KEY]: ['/float'] }, dnf: { [KEY]: ['/chapter/'] }, djs: { [KEY]: 'run();' } };
const EMPTIED = { f: [], nf: [], d: [], df: {}, dnf: {}, djs: {} };

describe('the browser filter file', () => {
  const env = useServerEnv();
  let server: RecordingServer;
  let answer: { status?: number; body: unknown };
  beforeAll(async () => {
    server = await startRecordingServer();
    server.answer = () => ({ ...answer, contentType: 'application/json' });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    settings.staticHost = server.url;
    server.arrivals.length = 0;
    // Without this reset, a file applied by one case would still be in place when the next one
    // checks for the earlier values.
    Object.assign(Constant, {
      static_filter: EARLIER.f,
      static_not_filter: EARLIER.nf,
      static_site: EARLIER.d,
      static_site_filter: EARLIER.df,
      static_site_not_filter: EARLIER.dnf,
      static_site_exejs: EARLIER.djs,
    });
  });

  // One entry past the limit: 10,001 keywords against 10,000, and a list of exactly 10,000 would
  // still pass the size check.
  const tooMany = Array.from({ length: FILTER_LIMITS.entries + 1 }, (_, i) => `k${i}`);
  // In order: test name, body, status, expected return value, expected lists.
  type Case = [string, unknown, number | undefined, boolean, unknown];
  const cases: Case[] = [
    ['a whole file replaces every list', GOOD, 200, true, { ...GOOD, d: ['cdn.test', '7'] }],
    ['f as an empty list leaves the block list empty, so the built-in one stays', { ...GOOD, f: [] }, 200, true, { ...GOOD, f: [], d: ['cdn.test', '7'] }],
    ['missing keys empty their lists: files replace, never merge', { nf: ['only'] }, 200, true, { ...EMPTIED, nf: ['only'] }],
    ['an empty object empties all six', {}, 200, true, EMPTIED],
    ['a key of the wrong kind: nothing of the file is used', { f: ['/ad/'], nf: 'm3u8', djs: { [KEY]: 'x' } }, 200, false, EARLIER],
    ['a list holding a non-text: nothing is used', { f: ['/ad/', { bad: 1 }] }, 200, false, EARLIER],
    ['a domain list that is not a list: nothing is used', { f: ['/ad/'], df: { [KEY]: '/float' } }, 200, false, EARLIER],
    ['a script that is not a text: nothing is used', { djs: { [KEY]: ['run();'] } }, 200, false, EARLIER],
    ['a list past the size limit: nothing is used', { f: tooMany }, 200, false, EARLIER],
    ['a body that is a list', ['/ad/'], 200, false, EARLIER],
    ['a body that is a text', '"hello"', 200, false, EARLIER],
    ['a body that is not JSON', '<html>not found</html>', 200, false, EARLIER],
    ['a body that is null', 'null', 200, false, EARLIER],
    ['an error status', GOOD, 500, false, EARLIER],
  ];
  it.each(cases)('%s', async (_n, body, status, applied, want) => {
    answer = { status, body };
    expect(await fetchBrowserFilter()).toBe(applied);
    expect(statics()).toEqual(want);
    // Exactly one request is expected in failing cases too, so a retry after the 500 would break
    // this.
    expect(server.arrivals.map((a) => `${a.method} ${a.path}`)).toEqual(['GET /adfc.json']);
  });

  it('goes without the token, the signature and the phone number, also when logged in', async () => {
    // Logging in comes first because missing user headers prove little while nobody is logged in.
    await env.login();
    answer = { body: GOOD };
    expect(await fetchBrowserFilter()).toBe(true);
    const headers = server.arrivals[0].headers;
    expect(headers.token).toBeUndefined();
    expect(headers.sign).toBeUndefined();
    expect(headers.phone).toBeUndefined();
  });

  it('a static host that does not answer changes nothing', async () => {
    await server.close();
    expect(await fetchBrowserFilter()).toBe(false);
    expect(statics()).toEqual(EARLIER);
    // Later tests and afterAll need a running server. beforeEach reads server.url afresh, so the
    // new address is picked up, but the handler has to be set again.
    server = await startRecordingServer();
    server.answer = () => ({ ...answer, contentType: 'application/json' });
  });

  it('the fake static host serves a file the app takes', async () => {
    settings.staticHost = env.hosts.staticHost;
    expect(await fetchBrowserFilter()).toBe(true);
    const file = JSON.parse(readFileSync(join(__dirname, '../../dev/hosts/static/statics/adfc.json'), 'utf8'));
    // Holds only while the served file has all six keys, since a missing one would come out as an
    // empty list or map.
    expect(statics()).toEqual(file);
    expect(Constant.static_site_exejs[Constant.generateMd5(Constant.getDomain('http://127.0.0.1:4100/'))]).toContain('remove');
  });
});
