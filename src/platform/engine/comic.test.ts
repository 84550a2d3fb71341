/*
 * Feeds small HTML pages from memory to a PageEngine and compares the picture addresses that
 * loadMHImages answers. Chapters of one page come first: img runs, then lists and folders found in
 * scripts, then which hosts a folder may name. Chapters over several pages follow, where the
 * requested addresses matter as much as the pictures. The last block calls isPartOf directly,
 * without an engine.
 */
import { setLogSink } from '../../core/log';
import { MemoryPages, memoryPages } from '../../../dev/testing/memoryPages';
import { isPartOf } from './parts';
import { MAX_PICTURE_PAGES, PageEngine } from './PageEngine';

/**
 * Set while the module loads, before any test runs; what setLogSink returns is kept so that
 * afterAll can hand it back.
 */
const restoreLog = setLogSink(() => undefined);
afterAll(() => setLogSink(restoreLog));

const CHAPTER = 'http://m.cn/comic/5/1.html';
/**
 * Each call builds its own port and engine, so `asked` holds the requests of that call alone. A
 * missing answer leaves `urls` undefined, which fails a comparison with [], so "no pictures" has
 * to be an answer with an empty list.
 */
const pictures = async (pages: MemoryPages, url = CHAPTER) => {
  const port = memoryPages(pages);
  const answer = await new PageEngine({ http: port }).loadMHImages({ url });
  return { answer, asked: port.asked.map((r) => r.url), urls: answer?.images.map((i) => i.url) };
};

describe('the pictures of one chapter page', () => {
  // The second picture sits alone in a <p>, so slotOf lets the <p> stand for it and it stays in
  // the run of the other three. The logo and the ad are known by the class of the block two levels
  // above the <img>, the cards by the text inside their links.
  it('lazy-loading attributes win over placeholders; logo, banner and recommended cards are left out', async () => {
    const { urls } = await pictures({
      [CHAPTER]: `<div class="top"><div class="logo"><a href="/"><img src="/logo.png"></a></div></div>
        <div class="ad-banner"><a href="http://ads.cn/x"><img src="/ad/1.jpg"></a></div>
        <h1>第1话 开始</h1>
        <div id="pics">
          <img src="/img/blank.gif" data-src="/p/5/1/01.jpg">
          <p><img data-original="//cdn.m.cn/p/5/1/02.jpg" src="/img/loading.png"></p>
          <img class="lazy" data-lazyload="03.jpg" src="/img/lazy.gif">
          <img src="/p/5/1/04.webp?sign=ab">
        </div>
        <div class="like"><a href="/comic/6/"><img src="/cover/6.jpg"><span>别的漫画</span></a><a href="/comic/7/"><img src="/cover/7.jpg"><span>又一部</span></a></div>`,
    });
    expect(urls).toEqual([
      'http://m.cn/p/5/1/01.jpg',
      'http://cdn.m.cn/p/5/1/02.jpg',
      'http://m.cn/comic/5/03.jpg',
      'http://m.cn/p/5/1/04.webp?sign=ab',
    ]);
  });

  // A script list replaces the page's own pictures only when it is longer. With the folder on
  // elsewhere.cn all three joined names are dropped, and since a folder was found the names are
  // not tried against the page either: 0 against 2, so the two <img> stay. "staticFiles" is no
  // folder-like name, so there the bare names do resolve against the page.
  it.each<[string, string, string[]]>([
    [
      'an array of addresses with "\\/" escapes, beside lists that hold no pictures',
      `<script>var nav = ["/", "/rank/"]; var chapterImages = ["https:\\/\\/img.m.cn\\/5\\/1.jpg","https:\\/\\/img.m.cn\\/5\\/2.jpg"]; var next = "/comic/5/2.html";</script>`,
      ['https://img.m.cn/5/1.jpg', 'https://img.m.cn/5/2.jpg'],
    ],
    [
      'a list of objects in single quotes, relative to the page',
      `<script>window.DATA = {pages: [{u: 'img/a.png'}, {u: 'img/b.png'}, {u: 'img/c.png'}]};</script>`,
      ['http://m.cn/comic/5/img/a.png', 'http://m.cn/comic/5/img/b.png', 'http://m.cn/comic/5/img/c.png'],
    ],
    [
      'the script list beats the one picture the viewer shows first',
      `<div id="viewer"><img src="/p/1.jpg"></div><script>var pics = ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'];</script>`,
      ['http://m.cn/p/1.jpg', 'http://m.cn/p/2.jpg', 'http://m.cn/p/3.jpg'],
    ],
    ['a page without pictures', `<h1>第1话</h1><p>本话暂无内容</p><script>var a = ["x", "y"];</script>`, []],
    [
      'bare file names and a root-less folder variable: joined at the site\'s root',
      `<div id="images"><img src="/p/first.jpg"></div><script>var chapterImages = ["01.jpg","02.jpg","03.jpg"]; var chapterPath = "images/comic/5/1/"; var pageImage = "";</script>`,
      ['http://m.cn/images/comic/5/1/01.jpg', 'http://m.cn/images/comic/5/1/02.jpg', 'http://m.cn/images/comic/5/1/03.jpg'],
    ],
    [
      'a folder under the picture host the script names',
      `<script>var pageImageHost = "//img.pics.cn"; var chapterPath = "/comic/5/1/"; var chapterImages = ["a.png", "b.png"];</script>`,
      ['http://img.pics.cn/comic/5/1/a.png', 'http://img.pics.cn/comic/5/1/b.png'],
    ],
    [
      'a JSON object with a "path" key beside its files',
      `<script>var imgData = {"bid":5,"path":"\\/pics\\/5\\/1\\/","files":["a.webp","b.webp","c.webp"],"len":3};</script>`,
      ['http://m.cn/pics/5/1/a.webp', 'http://m.cn/pics/5/1/b.webp', 'http://m.cn/pics/5/1/c.webp'],
    ],
    [
      'the object\'s own path wins over another folder of the script',
      `<script>var base = "/static/"; var data = {path: '/pics/5/2/', files: ['1.jpg', '2.jpg']};</script>`,
      ['http://m.cn/pics/5/2/1.jpg', 'http://m.cn/pics/5/2/2.jpg'],
    ],
    [
      'a folder on a host that is neither the site nor its picture host: the page\'s own pictures',
      `<div id="images"><img src="/p/5/1/01.jpg"><img src="/p/5/1/02.jpg"></div><script>var chapterPath = "http://elsewhere.cn/x/"; var chapterImages = ["01.jpg","02.jpg","03.jpg"];</script>`,
      ['http://m.cn/p/5/1/01.jpg', 'http://m.cn/p/5/1/02.jpg'],
    ],
    [
      'a folder on the host the page\'s own pictures come from',
      `<div id="images"><img src="http://cdn.pics.cn/5/1/01.jpg"></div><script>var chapterPath = "http://cdn.pics.cn/5/1/"; var chapterImages = ["01.jpg","02.jpg"];</script>`,
      ['http://cdn.pics.cn/5/1/01.jpg', 'http://cdn.pics.cn/5/1/02.jpg'],
    ],
    [
      'bare names beside a folder that is no folder of theirs ("static"): against the page, as before',
      `<script>var staticFiles = "/static/"; var pics = ["01.jpg","02.jpg"];</script>`,
      ['http://m.cn/comic/5/01.jpg', 'http://m.cn/comic/5/02.jpg'],
    ],
    [
      'names that are no pictures are not joined',
      `<div id="images"><img src="/p/5/1/01.jpg"></div><script>var chapterPath = "/pics/5/1/"; var names = ["a.js", "b.css"];</script>`,
      ['http://m.cn/p/5/1/01.jpg'],
    ],
  ])('%s', async (_name, body, want) => {
    expect((await pictures({ [CHAPTER]: `<html><body>${body}</body></html>` })).urls).toEqual(want);
  });
});

describe('a folder of a script on a "com.cn" site', () => {
  const PAGE = 'http://www.pics.com.cn/comic/5/1.html';
  // One <img> against two listed names: an accepted folder gives two addresses, a refused one
  // leaves the single /p/01.jpg.
  const script = (folder: string) =>
    `<html><body><div id="images"><img src="/p/01.jpg"></div><script>var chapterPath = "${folder}"; var chapterImages = ["01.jpg","02.jpg"];</script></body></html>`;
  it.each<[string, string, string[]]>([
    ['its own picture server is the same site', 'http://img.pics.com.cn/5/1/', ['http://img.pics.com.cn/5/1/01.jpg', 'http://img.pics.com.cn/5/1/02.jpg']],
    ['another site under "com.cn" is not', 'http://other.com.cn/5/1/', ['http://www.pics.com.cn/p/01.jpg']],
  ])('%s', async (_name, folder, want) => {
    // The page address has to be passed here, because the helper otherwise asks for CHAPTER, which
    // this map does not hold.
    expect((await pictures({ [PAGE]: script(folder) }, PAGE)).urls).toEqual(want);
  });
});

describe('a chapter over several pages', () => {
  // The picture is wrapped in a link to the next page, as viewers often do. That link holds no
  // text, so isCard does not take the picture for a recommended title.
  const part = (n: number, next: string | null, heading = '第1话 开始') =>
    `<h1>${heading}（${n}/3）</h1><div class="pic"><a href="${next ?? '#'}"><img src="/p/5/1/${n}.jpg"></a></div>
     <div class="page">${next ? `<a href="${next}">下一页</a>` : ''}</div>`;

  it('one picture per page: the pages are followed until the next chapter, each picture with its own page', async () => {
    const { answer, asked } = await pictures({
      [CHAPTER]: part(1, '1_2.html'),
      'http://m.cn/comic/5/1_2.html': part(2, '/comic/5/1_3.html'),
      'http://m.cn/comic/5/1_3.html': part(3, '2.html'),
      'http://m.cn/comic/5/2.html': part(1, '2_2.html', '第2话 继续'),
    });
    // Comparing whole objects pins the order and the referer together: each referer is the page
    // that showed the picture, not the chapter's first page.
    expect(answer!.images).toEqual([
      { url: 'http://m.cn/p/5/1/1.jpg', referer: CHAPTER },
      { url: 'http://m.cn/p/5/1/2.jpg', referer: 'http://m.cn/comic/5/1_2.html' },
      { url: 'http://m.cn/p/5/1/3.jpg', referer: 'http://m.cn/comic/5/1_3.html' },
    ]);
    // Page 3 leads to 2.html, whose heading names another chapter. The test leaves open whether
    // 2.html itself is read, but its second page must not be asked for.
    expect(asked).not.toContain('http://m.cn/comic/5/2_2.html');
  });

  it.each<[string, Record<string, string>, number]>([
    ['a next page on another site is never read', { [CHAPTER]: part(1, 'http://other.cn/comic/5/1_2.html') }, 1],
    ['a page that leads back ends the run', { [CHAPTER]: part(1, '1_2.html'), 'http://m.cn/comic/5/1_2.html': part(2, '1.html') }, 2],
    ['a next page that cannot be read keeps what was read', { [CHAPTER]: part(1, '1_2.html') }, 1],
  ])('%s', async (_name, pages, count) => {
    const { answer, asked } = await pictures(pages);
    expect(answer!.images).toHaveLength(count);
    // The slash after the host matters: without it an address on a host such as m.cn.example would
    // pass too.
    expect(asked.every((u) => u.startsWith('http://m.cn/'))).toBe(true);
  });

  it(`stops after ${MAX_PICTURE_PAGES} pages of a chapter that never ends`, async () => {
    const { answer, asked } = await pictures((url) => {
      // CHAPTER has no "_n" and counts as page 1. The leading + makes a number of the match, so
      // 1_7.html links to 1_8.html; with a string, n + 1 would give "71".
      const n = +(/1_(\d+)\.html$/.exec(url)?.[1] ?? 1);
      return part(n, `1_${n + 1}.html`);
    });
    expect(answer!.images).toHaveLength(MAX_PICTURE_PAGES);
    // As many requests as pictures: the page after the limit is not even fetched.
    expect(asked).toHaveLength(MAX_PICTURE_PAGES);
  });
});

// A part adds a page number to the first address. 1002 after 1001 is a different page, and /22/10
// is refused although it begins with the text of /22/1.
describe('numbered parts of a page', () => {
  it.each<[string, string, boolean]>([
    ['http://h.cn/read/11/1001.html', 'http://h.cn/read/11/1001_2.html', true],
    ['http://h.cn/read/11/1001.html', 'http://h.cn/read/11/1001-3.html', true],
    ['http://h.cn/comic/22/1', 'http://h.cn/comic/22/1/2', true],
    ['http://h.cn/comic/22/1', 'http://h.cn/comic/22/1?p=2', true],
    ['http://h.cn/read/11/', 'http://h.cn/read/11/index_2.html', true],
    ['http://h.cn/list?id=3', 'http://h.cn/list?id=3&page=2', true],
    ['http://h.cn/read/11/1001.html', 'http://h.cn/read/11/1002.html', false],
    ['http://h.cn/comic/22/1', 'http://h.cn/comic/22/10', false],
    ['http://h.cn/comic/22/1', 'http://h.cn/comic/22/1?from=app', false],
    ['http://h.cn/read/11/1001.html', 'http://x.cn/read/11/1001_2.html', false],
  ])('%s → %s: %s', (first, url, want) => expect(isPartOf(first, url)).toBe(want));
});
