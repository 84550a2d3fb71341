// Every demo site through the channel, the way the app calls the engine.
import { DemoSite, DemoSites, startDemoSites } from '../../../dev/sites';
import { setLogSink } from '../../core/log';
import { http } from '../axiosHttp';
import { MethodChannel, unregisterChannelStandIn } from '../MethodChannel';
import { PAGE_ENGINE_CHANNEL, PageEngine, registerPageEngine } from '.';

let sites: DemoSites;
let engine: PageEngine;
const channel = new MethodChannel(PAGE_ENGINE_CHANNEL);
/**
 * Tests go through the channel by method name and untyped arguments, so they cover the names and
 * answer shapes the app depends on, not just the engine's own methods. The `any` default lets a
 * test reach into an answer without declaring its type.
 */
const call = <T = any>(method: string, args?: unknown) => channel.invokeMethod<T>(method, args);
/**
 * Log lines are swallowed from module load on. The value kept here goes back to setLogSink as the
 * last step of the teardown, so lines logged while closing are swallowed too.
 */
const restoreLog = setLogSink(() => undefined);

beforeAll(async () => {
  sites = await startDemoSites(undefined, { slowMs: 200 });
  // The channel object above exists before this registration, so no test may call through it until
  // this hook has finished.
  engine = registerPageEngine(http, { fetchTimeoutMs: 5000 });
});

afterAll(async () => {
  // The engine is disposed before the sites it reads are closed, so the servers go away only once
  // nothing should be asking them for pages.
  engine.dispose();
  unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
  await sites.close();
  setLogSink(restoreLog);
});

// The list is known before the sites start; the addresses are read inside each test.
const NAMES = ['书海阁', '笔趣斋', '漫画岛', '看漫网', '影视港', '云影视'];
/**
 * `sites` is unset until beforeAll has run, so call this only inside a test or a function that a
 * test runs. A name missing from the list gives undefined despite the `!`, and shows up as a type
 * error at the first property read.
 */
const site = (name: string): DemoSite => sites.list.find((s) => s.name === name)!;
const sample = (name: string) => site(name).sample!;
const isAbsolute = (u: unknown) => typeof u === 'string' && /^https?:\/\/127\.0\.0\.1:\d+\//.test(u);

describe('search', () => {
  it.each(NAMES)('%s: a configuration derived from the home page finds the known title', async (name) => {
    const s = site(name);
    const config = await call('analysisConfigByDomain', s.url);
    expect(config).not.toBeNull();
    const answer = await call<{ content: { title: { text: string }; image: string; url: string }[] }>('searchByConfig', {
      config,
      val: s.keyword,
    });
    const hit = answer.content.find((h) => h.title.text === s.title);
    expect(hit).toBeDefined();
    // isAbsolute accepts any loopback port, so this prefix is what ties the hit to the site that
    // was searched.
    expect(hit!.url.startsWith(s.url)).toBe(true);
    for (const h of answer.content) {
      expect(isAbsolute(h.url)).toBe(true);
      // A hit may come without a picture, given as an empty value. Only a picture that is present
      // has to be absolute.
      if (h.image) expect(isAbsolute(h.image)).toBe(true);
    }
  });

  it.each(NAMES)('%s: a keyword the site does not have brings no hits', async (name) => {
    const config = await call('analysisConfigByDomain', site(name).url);
    const answer = await call<{ content: unknown[] }>('searchByConfig', { config, val: '不存在的书名' });
    // An empty list, not null: null is the answer for a page that could not be read, so the caller
    // can tell "nothing found" from "failed".
    expect(answer.content).toEqual([]);
  });

  it.each(['书海阁', '笔趣斋'])('%s: a search that redirects to its single hit gives that book at its final address', async (name) => {
    const s = site(name);
    const config = await call('analysisConfigByDomain', s.url);
    // The full title is searched here instead of the keyword, which is what makes these sites
    // redirect. The expected address is the book's own, so a hit that kept the search address
    // would fail.
    const answer = await call<{ content: unknown[] }>('searchByConfig', { config, val: s.title });
    expect(answer.content).toEqual([{ title: { text: s.title }, image: sample(name).cover, url: sample(name).book }]);
  });

  it.each(['书海阁', '笔趣斋', '漫画岛', '看漫网'])('%s: the hit of the known title carries its cover, from an <img>, a lazy link or a background', async (name) => {
    const s = site(name);
    const config = await call('analysisConfigByDomain', s.url);
    const answer = await call<{ content: { title: { text: string }; image: string }[] }>('searchByConfig', { config, val: s.keyword });
    // If the title is not among the hits, `?.` gives undefined, which fails against the cover
    // instead of throwing.
    expect(answer.content.find((h) => h.title.text === s.title)?.image).toBe(sample(name).cover);
  });

  it('the result list is the hits, not a recommended strip that holds one of them', async () => {
    const s = site('漫画岛');
    const config = await call('analysisConfigByDomain', s.url);
    const answer = await call<{ content: { title: { text: string } }[] }>('searchByConfig', { config, val: s.keyword });
    // Comparing the whole list of titles also catches a hit that is listed twice, once from the
    // strip and once from the results.
    expect(answer.content.map((h) => h.title.text)).toEqual([s.title]);
  });
});

describe('book facts', () => {
  it.each(['书海阁', '笔趣斋', '漫画岛', '看漫网'])('%s', async (name) => {
    const want = sample(name);
    const answer = await call('loadXSInfoByURL', want.book);
    // The whole answer is compared, so an extra field with a value fails as well as a missing one.
    // The catalogue address comes as a list with one entry.
    expect(answer.content).toEqual({
      title: { text: site(name).title },
      author: { text: want.author },
      category: { text: want.category },
      image: want.cover,
      latestchapter: want.latest,
      chapterurl: [{ url: want.catalogue }],
    });
  });

  it('a category named only in the breadcrumb', async () => {
    const { book, category } = sample('看漫网').crumbCategory!;
    expect((await call('loadXSInfoByURL', book)).content.category).toEqual({ text: category });
  });

  // Addresses are functions because the table is built while tests are being collected, before
  // beforeAll has started the sites.
  it.each<[string, () => string]>([
    ['a home page', () => `${site('影视港').url}/`],
    ['a result page with author labels', () => `${site('书海阁').url}/search?q=${encodeURIComponent('星')}`],
    ['a chapter page', () => sample('书海阁').chapter!],
    ['a comic result page', () => `${site('看漫网').url}/search.html?type=comic&word=%D0%A1`],
  ])('%s is no book page: no title', async (_what, url) => {
    // The page was read but is no book, so the answer is an object with empty content. Null would
    // mean that the read failed.
    expect(await call('loadXSInfoByURL', url())).toEqual({ content: {} });
  });
});

describe('catalogue', () => {
  it.each(['书海阁', '笔趣斋', '漫画岛', '看漫网', '影视港'])('%s: first and last entry in page order', async (name) => {
    const want = sample(name);
    const answer = await call<{ content: { chapters: { text: string; url: string }[] } }>('loadXSMenu', want.catalogue);
    const chapters = answer.content.chapters;
    expect(chapters[0]).toEqual(want.first);
    expect(chapters[chapters.length - 1]).toEqual(want.last);
    // A set drops repeats, so equal sizes prove that no chapter address is listed twice.
    expect(new Set(chapters.map((c) => c.url)).size).toBe(chapters.length);
  });

  it('a catalogue over several pages comes back whole', async () => {
    const want = sample('笔趣斋');
    const answer = await call('loadXSMenu', want.catalogue);
    // The expected size counts the entries of all catalogue pages, so a read that stops after the
    // first page comes up short.
    expect(answer.content.chapters).toHaveLength(want.catalogueSize!);
  });

  it('links of a redirected page resolve against where it ended up', async () => {
    const want = sample('书海阁');
    // Without the final slash the site redirects. A link "5.html" resolved against "/book/1" gives
    // "/book/5.html", but against "/book/1/" it gives "/book/1/5.html", so using the requested
    // address would break relative links.
    const bare = want.book.replace(/\/$/, '');
    const menu = await call('loadXSMenu', bare);
    expect(menu.content.chapters[0]).toEqual(want.first);
    const facts = await call('loadXSInfoByURL', bare);
    expect(facts.content.latestchapter).toEqual(want.latest);
    expect(facts.content.chapterurl).toEqual([{ url: want.catalogue }]);
  });

  it('a book page whose catalogue is on a page of its own gives no chapters, not its latest-chapter line', async () => {
    expect(await call('loadXSMenu', sample('笔趣斋').book)).toEqual({ content: { chapters: [] } });
  });

  it('the full list wins over the "latest chapters" block above it', async () => {
    const answer = await call('loadXSMenu', sample('书海阁').catalogue);
    // The exact count fails if entries of the block above are added to the list or returned in its
    // place.
    expect(answer.content.chapters).toHaveLength(12);
  });
});

describe('chapter text', () => {
  it.each(['书海阁', '笔趣斋'])('%s: holds the sentence and no navigation', async (name) => {
    const want = sample(name);
    const answer = await call<{ content: { content: string } }>('loadXSContent', want.chapter);
    const text = answer.content.content;
    // The first line must be the sentence itself, so a heading or breadcrumb left above the text
    // fails.
    expect(text.split('\n')[0]).toBe(want.sentence);
    // The second site name counts only with " ·" after it; the promotion test below rejects the
    // bare name.
    expect(text).not.toMatch(/上一章|下一章|目录|加入书签|书海阁|笔趣斋 ·/);
    // Each line needs at least one Chinese character, which rules out blank lines and lines made
    // only of marks or digits.
    for (const line of text.split('\n')) expect(line).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each(['书海阁', '笔趣斋'])('%s: the chapter ends with its own last sentence, over all of its pages', async (name) => {
    const want = sample(name);
    const answer = await call<{ content: { content: string } }>('loadXSContent', want.chapter);
    const lines = answer.content.content.split('\n');
    expect(lines[lines.length - 1]).toBe(want.chapterEnd);
    // These notices stand where one page of a chapter meets the next, so the check on the last
    // line alone would miss them in the middle of the text.
    expect(answer.content.content).not.toMatch(/本章未完|下一页/);
  });

  it('笔趣斋: the site\'s own promotion lines and ad blocks are no part of the chapter', async () => {
    const want = sample('笔趣斋');
    const text = (await call<{ content: { content: string } }>('loadXSContent', want.chapter)).content.content;
    // Guards the loop below: with an empty list it would check nothing and still pass.
    expect(want.siteLines).toHaveLength(3);
    for (const line of want.siteLines!) expect(text).not.toContain(line);
    expect(text).not.toMatch(/笔趣斋|127\.0\.0\.1|客户端/);
  });

  it('a chapter page without text answers empty text, not the site\'s bars', async () => {
    expect(await call('loadXSContent', sample('书海阁').textless)).toEqual({ content: { content: '' } });
  });
});

describe('listing', () => {
  it.each(NAMES)('%s', async (name) => {
    const want = sample(name);
    const answer = await call<{ channelContent: { img: string; title: { text: string }; url: string }[] }>('loadSite', want.listing);
    const card = answer.channelContent.find((c) => c.title.text === want.listingTitle);
    expect(card).toBeDefined();
    for (const c of answer.channelContent) {
      // Unlike search hits, listing cards need a picture: extractListing drops those without one,
      // so there is no `if` here.
      expect(isAbsolute(c.img)).toBe(true);
      expect(isAbsolute(c.url)).toBe(true);
      // extractListing marks the page's own address as seen before it starts, so a card that links
      // back to the listing must not come out.
      expect(c.url).not.toBe(want.listing);
    }
  });

  it('看漫网\'s home lists its comics by the covers in their links\' backgrounds', async () => {
    const s = site('看漫网');
    const answer = await call<{ channelContent: { img: string; title: { text: string } }[] }>('loadSite', `${s.url}/`);
    // Numbers and titles pair up by position: 31 goes with the first title and cover-31.png, 32
    // with the second. Order and count are checked too.
    expect(answer.channelContent.map((c) => [c.title.text, c.img])).toEqual(
      [31, 32, 33].map((id, k) => [['少年捉妖记', '海底小镇', '时光邮局'][k], `${s.url}/pics/cover-${id}.png`]),
    );
  });
});

describe('media', () => {
  // One row for each video page, with its site's single stream address beside it. It is a function
  // because samples can be read only once the sites run.
  const pages = () =>
    ['影视港', '云影视'].flatMap((name) => sample(name).media!.pages.map((page) => ({ page, url: sample(name).media!.url })));

  it('every video page of both sites names its stream, with the page as Referer', async () => {
    // The pages are read at the same time, yet Promise.all keeps the order of its input, so
    // answers and pages can be compared by position.
    const found = await Promise.all(pages().map(({ page }) => call('loadVideoUrl', page)));
    expect(found.map((a) => a.url[0])).toEqual(pages().map(({ page, url }) => ({ m3u8: url, referer: page })));
    // Keeps the comparison above from passing on two empty lists.
    expect(pages()).toHaveLength(4);
  });

  it('a page without a player answers an empty list', async () => {
    expect(await call('loadVideoUrl', sample('书海阁').book)).toEqual({ url: [] });
  });

  it('the media address it gives is served', async () => {
    const { url } = sample('影视港').media!;
    const res = await http.request<string>({ method: 'GET', url, responseType: 'text' });
    expect(res.data).toMatch(/^#EXTM3U/);
    // A web player on another origin can read the playlist only if the server allows it with this
    // header.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('comic pictures', () => {
  it.each(['漫画岛', '看漫网'])('%s: every picture of the chapter in order, with the page it is on', async (name) => {
    const want = sample(name).pictures!;
    expect(await call('loadMHImages', { url: want.page })).toEqual({ images: want.images });
  });

  it.each([
    ['a "path" key of their JSON object', 0],
    ['a folder variable without a root', 1],
  ])('看漫网: bare file names in a script, joined with %s', async (_how, k) => {
    // Rows mix a string and a number, so the column's type is a union and the index needs the
    // cast.
    const want = sample('看漫网').morePictures![k as number];
    expect(await call('loadMHImages', { url: want.page })).toEqual({ images: want.images });
  });

  it('a page without comic pictures answers an empty list', async () => {
    expect(await call('loadMHImages', { url: sample('书海阁').chapter })).toEqual({ images: [] });
  });
});

describe('pages that cannot be read', () => {
  // The argument is `unknown` so that rows can pass what a typed caller could not, such as 42 or
  // an object without `url`.
  it.each<[string, string, () => unknown]>([
    ['analysisConfigByDomain', 'the dead address', () => site('失联书站').url],
    ['loadXSInfoByURL', 'a missing page', () => `${site('书海阁').url}/book/999/`],
    ['loadXSMenu', 'the dead address', () => `${site('失联书站').url}/book/1/`],
    ['loadXSContent', 'no address', () => 42],
    ['loadSite', 'a non-web address', () => 'javascript:alert(1)'],
    ['loadVideoUrl', 'a relative address', () => '/play/41-1.html'],
    ['loadMHImages', 'a missing page', () => ({ url: `${site('漫画岛').url}/comic/22/99` })],
    ['loadMHImages', 'no address', () => ({})],
  ])('%s of %s answers null', async (method, _what, arg) => {
    // Unreadable pages and bad arguments resolve to null instead of rejecting; only an unknown
    // method rejects, as the last test shows.
    expect(await call(method, arg())).toBeNull();
  });

  it('"path" answers the documents folder', async () => {
    expect(await call('path')).toBe('/documents');
  });

  it('an unknown method fails like a missing native method', async () => {
    await expect(call('openBook', 'x')).rejects.toThrow(/No implementation found for method openBook/);
  });
});
