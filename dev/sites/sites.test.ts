/*
 * Starts the demo sites once and checks them over real HTTP: pictures, clip files, player pages,
 * charsets, error answers and byte ranges. The tests share the running sites, so one that changes
 * a site's state has to restore it. Addresses are looked up by site name at run time, and replies
 * are fetched as raw bytes, which lets a test choose the decoding itself. One test goes further
 * and drives the page engine against the branch sites, from deriving the search to reading its
 * hits.
 */
import { demoSources, DemoSites, startDemoSites } from '.';
import { http } from '../../src/platform/axiosHttp';
import { PageEngine } from '../../src/platform/engine';
import { HttpError } from '../../src/platform/http';

let sites: DemoSites;
beforeAll(async () => {
  // The short slowMs keeps the slow site's held pages from stretching the run.
  sites = await startDemoSites(undefined, { slowMs: 100 });
});
afterAll(() => sites.close());

/**
 * Works only once beforeAll has filled sites; an unknown name throws here on reading url of
 * undefined.
 */
const url = (name: string) => sites.list.find((s) => s.name === name)!.url;
const get = (u: string, headers?: Record<string, string>) =>
  http.request<Uint8Array>({ method: 'GET', url: u, responseType: 'bytes', headers });
const PNG = [0x89, 0x50, 0x4e, 0x47];

it('lists two sites of each type, a slow one and a dead one', () => {
  const count = (t: string) => sites.list.filter((s) => s.type === t && s.behaviour === 'normal').length;
  expect([count('xs'), count('mh'), count('sp')]).toEqual([2, 2, 2]);
  // The order counts too: the slow site must be listed before the dead one.
  expect(sites.list.map((s) => s.behaviour).filter((b) => b !== 'normal')).toEqual(['slow', 'dead']);
  expect(new Set(sites.list.map((s) => s.url)).size).toBe(sites.list.length);
});

// The addresses are functions because this table is built while tests are being collected, before
// beforeAll has started the sites.
it.each<[string, () => string]>([
  ['a cover', () => `${url('书海阁')}/cover/2.png`],
  ['a comic page with its number', () => `${url('漫画岛')}/pic/22/1/3.png`],
  ['a GBK site picture', () => `${url('看漫网')}/pics/31/1-2.png`],
])('serves %s as a PNG that the web build may read', async (_n, u) => {
  const res = await get(u());
  expect(res.headers['content-type']).toBe('image/png');
  expect(res.headers['access-control-allow-origin']).toBe('*');
  expect([...res.data.subarray(0, 4)]).toEqual(PNG);
});

it('every segment of the playlist is served', async () => {
  const base = `${url('影视港')}/static/clip/`;
  const playlist = new TextDecoder().decode((await get(`${base}index.m3u8`)).data);
  // Lines starting with # are playlist tags; what remains are segment names, resolved against base
  // below.
  const segments = playlist.split('\n').filter((l) => l && !l.startsWith('#'));
  expect(segments.length).toBeGreaterThanOrEqual(3);
  for (const s of segments) {
    const res = await get(base + s);
    expect(res.headers['content-type']).toBe('video/mp2t');
    expect(res.data[0]).toBe(0x47); // MPEG-TS sync byte
  }
});

it("every play page of 影视港 runs the site's player, which plays from a script of the site where the browser has no HLS", async () => {
  const text = async (u: string) => new TextDecoder().decode((await get(u)).data);
  for (const ep of [1, 2]) expect(await text(`${url('影视港')}/play/41-${ep}.html`)).toContain('<script src="/js/player.js">');
  // Episode 3 holds its player inside a frame, so the test takes the frame's address from the page
  // and fetches that too.
  const frame = /<iframe src="([^"]+)"/.exec(await text(`${url('影视港')}/play/41-3.html`))![1];
  expect(await text(url('影视港') + frame.replace(/&amp;/g, '&'))).toContain('<script src="/js/player.js">');
  expect(await text(`${url('影视港')}/js/player.js`)).toContain("'/js/hls.min.js'");
  const hls = await get(`${url('影视港')}/js/hls.min.js`);
  expect(hls.headers['content-type']).toMatch(/javascript/);
  expect(new TextDecoder().decode(hls.data)).toContain('loadSource');
});

it('the mp4 answers byte ranges, so players can seek', async () => {
  // Both ends of a byte range are inclusive, so 4-11 asks for eight bytes. They follow the
  // four-byte size of the first MP4 box: its type ftyp, then the brand isom.
  const res = await get(`${url('云影视')}/static/clip.mp4`, { range: 'bytes=4-11' });
  expect(res.status).toBe(206);
  expect(new TextDecoder().decode(res.data)).toBe('ftypisom');
});

it('a page that does not exist answers 404', async () => {
  await expect(get(`${url('书海阁')}/book/999/`)).rejects.toMatchObject({ kind: 'badStatus' } as Partial<HttpError>);
});

it('the GBK site sends GBK bytes', async () => {
  const res = await get(`${url('笔趣斋')}/info/11.html`);
  expect(res.headers['content-type']).toBe('text/html; charset=gbk');
  expect(new TextDecoder('gbk').decode(res.data)).toContain('青锋剑影录');
  // TextDecoder replaces malformed bytes instead of throwing, so GBK text read as UTF-8 simply
  // lacks the title.
  expect(new TextDecoder('utf-8').decode(res.data)).not.toContain('青锋剑影录');
});

it('gives the demo user one search source per site with the type names the app shows', () => {
  const sources = demoSources(sites.list);
  expect(sources).toHaveLength(sites.list.length);
  // Sources follow the order of the site list, so the first one belongs to 书海阁.
  expect(sources[0]).toMatchObject({ siteName: '书海阁', siteUrl: url('书海阁'), sourceType: 'xs', sourceTypeStr: '小说', myUserId: '1001' });
  expect(new Set(sources.map((s) => s.sourceTypeStr))).toEqual(new Set(['小说', '漫画', '视频']));
  expect(new Set(sources.map((s) => s.sourceId)).size).toBe(sources.length);
  expect(new Set(sources.map((s) => s.mySourceId)).size).toBe(sources.length);
});

it('each branch of 青禾书局 is a site of its own under its path: derived search, its own two hits', async () => {
  const engine = new PageEngine({ http });
  // Collects hit addresses across all branches; the final size check fails if two branches, or two
  // hits of one, share an address.
  const seen = new Set<string>();
  for (const b of sites.branches) {
    const config = await engine.analysisConfigByDomain(b.url);
    // The search address must keep the branch's path, not fall back to the root of the host.
    expect(config?.action).toBe(`${b.url}/search`);
    const answer = await engine.searchByConfig({ config, val: b.keyword });
    expect(answer!.content.map((h) => h.title.text)).toContain(b.title);
    expect(answer!.content).toHaveLength(2);
    for (const h of answer!.content) {
      expect(h.url.startsWith(`${b.url}/book/`)).toBe(true);
      seen.add(h.url);
    }
  }
  expect(seen.size).toBe(sites.branches.length * 2);
});

it('a stopped site drops every request on its port until it is brought back', async () => {
  const u = `${url('书海阁')}/cover/2.png`;
  expect(sites.setStopped(url('书海阁'), true)).toBe(true);
  try {
    // Any rejection will do, since a dropped connection has no status to compare.
    await expect(get(u)).rejects.toBeDefined();
  } finally {
    // Runs even when the expectation above fails; otherwise the site would stay stopped for
    // whatever uses it next.
    sites.setStopped(url('书海阁'), false);
  }
  expect((await get(u)).headers['content-type']).toBe('image/png');
  // An address that belongs to no demo site is reported with false rather than an exception.
  expect(sites.setStopped('http://127.0.0.1:1', true)).toBe(false);
});
