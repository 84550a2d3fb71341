/*
 * Checks that pages come back as the right text and the right addresses: GBK decoding, links,
 * media, chapter text, catalogues, book facts and search results. Many groups feed a PageEngine
 * through memoryPages, a map from address to HTML, and compare its answer; the two GBK groups
 * start demo sites and go through the real http port instead. The address and media tables call
 * absoluteUrl and findMediaUrls directly. The last group swaps the global TextDecoder, so it has
 * to put the real one back when it ends.
 */
import iconv from 'iconv-lite';
import { DemoSites, startDemoSites } from '../../../dev/sites';
import { biquBooks, chapterParagraphs, kanman } from '../../../dev/sites/content';
import { setLogSink } from '../../core/log';
import { http } from '../axiosHttp';
import { MemoryPages, memoryPages } from '../../../dev/testing/memoryPages';
import { decodeBytes, encodeText } from './charset';
import { absoluteUrl } from './dom';
import { findMediaUrls } from './media';
import { PageEngine } from './PageEngine';

/**
 * Log output is dropped for the whole run; the value handed back goes to afterAll, which puts the
 * former sink in place again.
 */
const restoreLog = setLogSink(() => undefined);
afterAll(() => setLogSink(restoreLog));

describe('GBK pages', () => {
  let sites: DemoSites;
  const engine = new PageEngine({ http });
  // Looks a site up when called. `sites` is unset until beforeAll has run, so call this inside a
  // test, not while tests are being declared. An unknown name throws, because `!` checks nothing
  // at run time.
  const url = (name: string) => sites.list.find((s) => s.name === name)!.url;
  beforeAll(async () => {
    sites = await startDemoSites();
  });
  afterAll(() => sites.close());

  it('a chapter served as GBK reads as the text the site wrote', async () => {
    const answer = await engine.loadXSContent(`${url('笔趣斋')}/read/11/1003.html`);
    // An exact comparison: one wrongly decoded character, a lost paragraph or a leftover line of
    // page furniture fails it.
    expect(answer!.content.content).toBe(chapterParagraphs(biquBooks[0], 3).join('\n'));
  });

  it('a GB2312 page that names its charset only in a meta tag', async () => {
    const answer = await engine.loadXSInfoByURL(`${url('看漫网')}/manhua/32/`);
    expect(answer!.content).toMatchObject({ title: { text: kanman[1].title }, author: { text: kanman[1].author } });
  });

  // The keyword must be written in the site's charset: these two characters are four bytes in GBK
  // but six in UTF-8. The configuration derived from the home page carries that charset into the
  // search, so it has to be derived first.
  it('a GBK keyword in a GET query reaches the site intact', async () => {
    const config = await engine.analysisConfigByDomain(url('看漫网'));
    const answer = await engine.searchByConfig({ config, val: '时光' });
    // toEqual pins the whole list, so a second hit or an address left relative fails as well.
    expect(answer!.content).toEqual([{ title: { text: '时光邮局' }, image: `${url('看漫网')}/pics/cover-33.png`, url: `${url('看漫网')}/manhua/33/` }]);
  });
});

describe('addresses come back absolute', () => {
  // The third column is null where no page can be fetched. A fragment is dropped from a real
  // address ("/book/1/#top" gives "/book/1/") while a bare "#top" gives null. The case with a
  // newline inside "javascript:" matters because URL parsers strip newlines, so a check on the raw
  // text alone would miss the scheme.
  it.each<[string, string, string | null]>([
    ['../manhua/31/', 'http://h.cn/search.html', 'http://h.cn/manhua/31/'],
    ['1001.html', 'http://h.cn/read/11/', 'http://h.cn/read/11/1001.html'],
    ['//img.h.cn/a.png', 'https://h.cn/x', 'https://img.h.cn/a.png'],
    ['?page=2', 'http://h.cn/list?page=1', 'http://h.cn/list?page=2'],
    ['  /book/1/#top ', 'http://h.cn/', 'http://h.cn/book/1/'],
    ['#top', 'http://h.cn/', null],
    ['javascript:void(0)', 'http://h.cn/', null],
    ['java\nscript:alert(1)', 'http://h.cn/', null],
    ['mailto:a@h.cn', 'http://h.cn/', null],
    ['', 'http://h.cn/', null],
  ])('%j against %s', (href, base, want) => expect(absoluteUrl(href, base)).toBe(want));

  // Links resolve against the base element, not the page address: "1.html" lands in /b7/ on the
  // cdn host, and "/x/3.html" keeps that host but drops the /b7/ folder.
  it('a <base href> moves every relative address of the page', async () => {
    const page = 'http://h.cn/book/7.html';
    const html = `<html><head><base href="http://cdn.h.cn/b7/"></head><body><ul>
      <li><a href="1.html">第一章 起</a></li><li><a href="2.html">第二章 承</a></li><li><a href="/x/3.html">第三章 转</a></li></ul></body></html>`;
    const answer = await new PageEngine({ http: memoryPages({ [page]: html }) }).loadXSMenu(page);
    expect(answer!.content.chapters.map((c) => c.url)).toEqual([
      'http://cdn.h.cn/b7/1.html',
      'http://cdn.h.cn/b7/2.html',
      'http://cdn.h.cn/x/3.html',
    ]);
  });
});

describe('media addresses in a page source', () => {
  const base = 'http://v.cn/play/1.html';
  // Each row is a raw source and the exact list expected, order included. HLS goes before mp4
  // whatever the source order, and a repeat is listed once: a.mp4, b.m3u8, a.mp4 gives b.m3u8,
  // a.mp4. An address under a name such as url_next, nextUrl or prev_url belongs to a neighbouring
  // episode and is left out, even when it stands first. "lib.mp4box.js" and the folder "/m3u8/"
  // hold the letters but are no media files.
  it.each<[string, string, string[]]>([
    ['player JSON with escaped slashes', '{"url":"https:\\/\\/cdn.v.cn\\/v\\/index.m3u8","from":"hls"}', ['https://cdn.v.cn/v/index.m3u8']],
    ['a video tag with a relative source', '<video><source src="../media/a.mp4" type="video/mp4"></video>', ['http://v.cn/media/a.mp4']],
    ['URL-encoded in a parse-frame link', '<iframe src="/jx/?url=https%3A%2F%2Fcdn.v.cn%2Fhls%2Fa.m3u8&t=1">', ['https://cdn.v.cn/hls/a.m3u8']],
    ['a query string kept', "var now='/hls/a.m3u8?sign=x1';", ['http://v.cn/hls/a.m3u8?sign=x1']],
    ['a script property', 'player({url:/v/b.m3u8})', ['http://v.cn/v/b.m3u8']],
    ['HLS listed before mp4, repeats once', '"/a.mp4" "/b.m3u8" "/a.mp4"', ['http://v.cn/b.m3u8', 'http://v.cn/a.mp4']],
    ['look-alikes', '<script src="/js/lib.mp4box.js"></script><a href="/m3u8/">列表</a>', []],
    ['the next episode named first', '{"url_next":"/v/2.m3u8","url":"/v/1.m3u8","from":"hls"}', ['http://v.cn/v/1.m3u8']],
    ['neighbours in camel case and in variables', "var nextUrl='/v/2.m3u8'; var prev_url = '/v/0.m3u8'; var now = '/v/1.m3u8';", ['http://v.cn/v/1.m3u8']],
    ['a word that only holds the letters', '{"context":"/v/1.m3u8"}', ['http://v.cn/v/1.m3u8']],
  ])('%s', (_name, source, want) => expect(findMediaUrls(source, base)).toEqual(want));
});

describe('chapter text', () => {
  const URL1 = 'http://h.cn/book/3/1.html';
  // One repeat is 15 characters, so words(3) is a 45-character chapter.
  const words = (n: number) => '风从远处吹来，带着泥土的气味。'.repeat(n);
  // The `!` makes a null answer throw, so the tests using this also require an answer object when
  // the chapter text is empty.
  const text = async (pages: MemoryPages) => (await new PageEngine({ http: memoryPages(pages) }).loadXSContent(URL1))!.content.content;

  // Menus, a login notice and a breadcrumb must not pass for a chapter. The first row has an empty
  // content box beside the menu text, so falling back to whatever text the page holds would show
  // up here.
  it.each<[string, string]>([
    ['the site bar as plain text', `<div class="site">首页 | 排行榜 | 书架 | 用户中心 | 阅读记录</div><div id="content"></div>`],
    ['only a notice', `<h1>第一章 起</h1><div id="content">本章为VIP章节，请登录后阅读</div>`],
    ['only links and separators', `<div><a href="/">首页</a> &gt; <a href="/book/3/">书名</a> &gt; 第一章</div>`],
  ])('a page holding %s answers empty text', async (_name, body) => {
    expect(await text({ [URL1]: `<html><body>${body}</body></html>` })).toBe('');
  });

  // Guards the other side of the rows above: rejecting short text must not go so far as to lose a
  // real chapter of 45 characters.
  it('a short chapter above the floor is kept', async () => {
    expect(await text({ [URL1]: `<div id="content">${words(3)}</div>` })).toBe(words(3));
  });

  // One page of a split chapter. The "to be continued" line sits inside the content box, so the
  // joined text equals the bare bodies only if that line is removed.
  const part = (heading: string, body: string, next: string) =>
    `<h1>${heading}</h1><div id="content">${body}<br>本章未完，请点击下一页继续阅读</div><div class="bottem"><a href="${next}">下一页</a></div>`;

  // The walk starts at 1.html (1/2) and follows its link to p1b.html (2/2), whose heading is the
  // same once the part number is set aside. The link there leads to 2.html, headed as the second
  // chapter, so its text stays out.
  it('parts under the same heading are joined; the last part\'s "下一页" into the next chapter is not', async () => {
    const port = memoryPages({
      [URL1]: part('第一章 起（1/2）', words(2), '/book/3/p1b.html'),
      'http://h.cn/book/3/p1b.html': part('第一章 起（2/2）', words(4), '2.html'),
      'http://h.cn/book/3/2.html': part('第二章 承', '不该出现的下一章。'.repeat(5), '3.html'),
    });
    const answer = await new PageEngine({ http: port }).loadXSContent(URL1);
    expect(answer!.content.content).toBe(`${words(2)}\n${words(4)}`);
    // Reading 2.html is allowed, since its heading tells that a new chapter began; following that
    // page's own link would mean the walk did not stop.
    expect(port.asked.map((r) => r.url)).not.toContain('http://h.cn/book/3/3.html');
  });

  it('a next page on another site is never read', async () => {
    const port = memoryPages({ [URL1]: part('第一章 起', words(3), 'http://mirror.cn/book/3/1_2.html') });
    expect((await new PageEngine({ http: port }).loadXSContent(URL1))!.content.content).toBe(words(3));
    // The request count is the real check. The text alone could come out the same if the other
    // host were asked and had no page to give.
    expect(port.asked).toHaveLength(1);
  });
});

describe('book pages, catalogues and result cards', () => {
  const BOOK = 'http://h.cn/book/7/';
  const read = (html: string) => new PageEngine({ http: memoryPages({ [BOOK]: html }) });

  // A cut name takes its title only when the text before the dots begins that title: "第1话 灯火阑"
  // does, while "第1话 灯火" does not begin "第1话 另一个名字". A name without dots keeps its own text,
  // however long the title is.
  it.each<[string, string, string]>([
    ['a name cut with "…" takes its title', '<a href="1.html" title="第1话 灯火阑珊处的约定">第1话 灯火阑…</a>', '第1话 灯火阑珊处的约定'],
    ['a name cut with "..." takes its title', '<a href="1.html" title="第1话 灯火阑珊处的约定">第1话 灯火...</a>', '第1话 灯火阑珊处的约定'],
    ['a whole name keeps its text over a longer title', '<a href="1.html" title="青锋剑影录 第1话 开始">第1话 开始</a>', '第1话 开始'],
    ['a title that the text is no prefix of is not taken', '<a href="1.html" title="第1话 另一个名字">第1话 灯火…</a>', '第1话 灯火…'],
    ['a name ending in "…" of its own, with no title', '<a href="1.html">第1话 欲言又止…</a>', '第1话 欲言又止…'],
  ])('%s', async (_name, link, want) => {
    // Two plain chapters follow the link under test, so it stands in a list of three and must come
    // back as the first entry.
    const rest = [2, 3].map((n) => `<li><a href="${n}.html">第${n}话 后来</a></li>`).join('');
    const answer = await read(`<html><body><ul class="chapters"><li>${link}</li>${rest}</ul></body></html>`).loadXSMenu(BOOK);
    expect(answer!.content.chapters[0]).toEqual({ text: want, url: `${BOOK}1.html` });
  });

  // The lone chapter link must not become a one-entry catalogue. The menu is an empty list, not
  // null, and the book facts point to the page that does hold the chapters through chapterurl.
  it('a book page whose only chapter link is its latest chapter has no catalogue of its own', async () => {
    const html = `<html><body><div id="info"><h1>山那边</h1><p>作者：某人</p><p>最新章节：<a href="/read/7/10.html">第十章 归来</a></p></div>
      <div class="btns"><a href="/read/7/">章节目录</a></div></body></html>`;
    const engine = read(html);
    expect(await engine.loadXSMenu(BOOK)).toEqual({ content: { chapters: [] } });
    expect((await engine.loadXSInfoByURL(BOOK))!.content).toMatchObject({
      latestchapter: { text: '第十章 归来', url: 'http://h.cn/read/7/10.html' },
      chapterurl: [{ url: 'http://h.cn/read/7/' }],
    });
  });

  // In a breadcrumb the category is the step just before the book's title. With home and title
  // alone that step is the home link, and without the title there is nothing to count back from,
  // so both give undefined.
  it.each<[string, string, string | undefined]>([
    ['a "所属分类：" line', '<p>所属分类：武侠仙侠</p>', '武侠仙侠'],
    ['a "【类别】" line', '<p>【类别】武侠仙侠</p>', '武侠仙侠'],
    ['a label whose value is the text after it', '<p><span class="k">类别：</span>武侠仙侠</p>', '武侠仙侠'],
    ['the breadcrumb\'s step before the title', '<div class="crumbs"><a href="/">首页</a> &gt; <a href="/wuxia/">武侠仙侠</a> &gt; 山那边</div>', '武侠仙侠'],
    ['a breadcrumb with the site\'s name first', '<div class="path"><a href="/">青石书屋</a> » <a href="/wuxia/">武侠仙侠</a> » 《山那边》</div>', '武侠仙侠'],
    ['a breadcrumb of home and title only', '<div class="crumbs"><a href="/">首页</a> &gt; 山那边</div>', undefined],
    ['a breadcrumb that does not reach the title', '<div class="crumbs"><a href="/">首页</a> &gt; <a href="/wuxia/">武侠仙侠</a></div>', undefined],
  ])('category from %s', async (_name, facts, want) => {
    const html = `<html><body>${facts}<div id="info"><h1>山那边</h1><p>作者：某人</p></div></body></html>`;
    expect((await read(html).loadXSInfoByURL(BOOK))!.content.category).toEqual(want === undefined ? undefined : { text: want });
  });

  // N stands for the card number in the markup and in the wanted address. The last row's path has
  // no picture extension, so thumbOf passes over it and hitOfCard falls back to an empty image.
  it.each<[string, string, string]>([
    ['data-original on the thumbnail link', '<a class="thumb" href="/book/N/" data-original="/cover/N.jpg"></a>', 'http://h.cn/cover/N.jpg'],
    ['data-src on the thumbnail box', '<div class="pic" data-src="//img.h.cn/N.webp"><a href="/book/N/">封面</a></div>', 'http://img.h.cn/N.webp'],
    ['a background-image style', '<a href="/book/N/" style="background-image: url(\'/cover/N.png\')"></a>', 'http://h.cn/cover/N.png'],
    ['a data attribute that is no picture', '<a href="/book/N/" data-src="/api/book/N"></a>', ''],
  ])('a result card with its cover as %s', async (_name, thumb, want) => {
    // Two cards are needed because extractHits skips groups with fewer than two linked blocks.
    // Both mention the keyword, so the pair scores 2 * 102 = 204, plus 1 when a picture is found;
    // the two lone links also reach 204, and the list wins that tie.
    const card = (n: number) => `<li class="item">${thumb.replace(/N/g, String(n))}<h3><a href="/book/${n}/">山那边${n}</a></h3></li>`;
    const engine = new PageEngine({
      http: memoryPages({
        'http://h.cn/': '<html><body><form action="/s" method="get"><input type="text" name="q"><button>搜索</button></form></body></html>',
        [`http://h.cn/s?q=${encodeURIComponent('山')}`]: `<html><body><ul class="list">${card(1)}${card(2)}</ul></body></html>`,
      }),
    });
    const config = await engine.analysisConfigByDomain('http://h.cn/');
    const answer = await engine.searchByConfig({ config, val: '山' });
    expect(answer!.content.map((h) => h.image)).toEqual([want.replace(/N/g, '1'), want.replace(/N/g, '2')]);
  });
});

describe('the site\'s own promotion and ads in a chapter', () => {
  const PAGE = 'http://www.qingshi.cn/book/3/1.html';
  const story = ['风从远处吹来，带着泥土的气味，他停下脚步。', '远处的灯火一盏一盏亮起，像是有人在等他回家。'];
  // The site's name appears in the title and the logo, outside the chapter. Lines are separated by
  // <br>, but `between` has none after it, so the caller must add one or the line would run into
  // the second story line.
  const page = (top: string, bottom = '', between = '') =>
    `<html><head><title>第一章 起_山那边_青石书屋</title></head><body><div class="logo">青石书屋</div><h1>第一章 起</h1>
    <div id="content">${top}<br>${story[0]}<br>${between}${story[1]}<br>${bottom}</div></body></html>`;
  const read = async (html: string) => (await new PageEngine({ http: memoryPages({ [PAGE]: html }) }).loadXSContent(PAGE))!.content.content.split('\n');

  // A line goes when it both promotes and points at this site, by name or host; m.qingshi.cn
  // counts as the same site, other.cn does not. Either sign alone keeps it. The last row has the
  // name and wording of promotion but is 99 characters long, and stays as part of the story.
  it.each<[string, boolean, string]>([
    ['the host to be remembered', false, '请牢记本站网址 qingshi.cn ，书页常更新'],
    ['the phone edition on the site\'s own host', false, '青石书屋手机版：m.qingshi.cn，随时随地免费阅读'],
    ['the site as first publisher', false, '本书由青石书屋首发，最新章节请到青石书屋查看'],
    ['the host with its "www."', false, '无弹窗广告，www.qingshi.cn 全文阅读'],
    ['a story line with a word of promotion, no site', true, '他记住了那个网址，却再也没有回去过。'],
    ['a story line with the site\'s name, no promotion', true, '青石书屋的门半掩着，屋里没有点灯。'],
    ['another site\'s promotion', true, '请牢记别家网址 other.cn，手机版阅读'],
    ['a long paragraph that names the site in passing', true, `${'老人说起青石书屋的旧事，说那年本站的掌柜记住了每一个来借书的孩子，'.repeat(3)}`],
  ])('%s: kept %s, at the start, the end and in the middle', async (_name, kept, line) => {
    const top = await read(page(line));
    const bottom = await read(page('', line));
    const middle = await read(page('', '', `${line}<br>`));
    for (const lines of [top, bottom, middle]) {
      // The first check looks for the line as a whole; the second requires the rest to be exactly
      // the story, so a half-trimmed promotion or a lost neighbour fails too.
      expect(lines.includes(line)).toBe(kept);
      expect(lines.filter((l) => l !== line)).toEqual(story);
    }
  });

  // Names are matched by word: "read-ads" counts through its part "ads", and "guanggao2" counts in
  // spite of the digit.
  it.each<[string, string]>([
    ['class "ad"', '<div class="ad">下载客户端，书架同步不丢失</div>'],
    ['class words with "ads"', '<div class="read-ads box">扫码关注，每日送书币</div>'],
    ['id "guanggao"', '<p id="guanggao2">限时福利，点此领取</p>'],
    ['class "gg"', '<span class="gg">热门推荐：别的书</span>'],
  ])('a block marked as an ad by %s leaves the text', async (_name, block) => {
    const html = `<html><body><div id="content"><p>${story[0]}</p>${block}<p>${story[1]}</p></div></body></html>`;
    expect(await read(html)).toEqual(story);
  });

  // "head" ends in the letters "ad", so matching by substring would drop the author's note.
  it('blocks whose class merely holds those letters stay', async () => {
    const html = `<html><body><div id="content"><p>${story[0]}</p><div class="head-note">作者的话：谢谢每一位读者。</div><p>${story[1]}</p></div></body></html>`;
    expect(await read(html)).toEqual([story[0], '作者的话：谢谢每一位读者。', story[1]]);
  });
});

describe('GBK on a device whose TextDecoder knows only UTF-8', () => {
  // Kept before the swap: the subclass builds on it, the tests compare against it, and afterAll
  // restores it.
  const RealDecoder = TextDecoder;
  class Utf8Only extends RealDecoder {
    constructor(label = 'utf-8', options?: TextDecoderOptions) {
      // Throws RangeError for other labels, as the standard constructor does for an encoding it
      // does not know.
      if (!/^\s*utf-?8\s*$/i.test(label)) throw new RangeError(`The "${label}" encoding is not supported`);
      super(label, options);
    }
  }
  let sites: DemoSites;
  beforeAll(async () => {
    sites = await startDemoSites();
    globalThis.TextDecoder = Utf8Only as typeof TextDecoder;
  });
  afterAll(async () => {
    // Restored before the sites close, so a failing close cannot leave the limited decoder in
    // place.
    globalThis.TextDecoder = RealDecoder;
    await sites.close();
  });

  it.each(['gbk', 'gb2312', 'gb18030'])('%s bytes read as Node reads them', (label) => {
    // Common hanzi, full-width marks, a GB18030 four-byte character and a rare one.
    const text = '青锋剑影录「第一章」—— 雪夜出关…€ 𠀀 㐀';
    // Encoded with iconv-lite rather than encodeText, so the decoder is not checked against bytes
    // from its own module.
    const bytes = Uint8Array.from(iconv.encode(text, 'gb18030'));
    // Proves the swap is in force; otherwise the next check could pass through the platform
    // decoder.
    expect(() => new TextDecoder(label)).toThrow();
    // The bytes are GB18030 under all three labels, so "gbk" and "gb2312" must read four-byte
    // characters as well.
    expect(decodeBytes(bytes, label)).toBe(new RealDecoder('gb18030').decode(bytes));
    expect(decodeBytes(encodeText('青锋 剑', 'gbk'), label)).toBe('青锋 剑');
  });

  // Repeats the chapter and search checks of the first group end to end, with the engine built
  // after the swap.
  it('the GBK demo site reads the same chapter and finds the same hit', async () => {
    const engine = new PageEngine({ http });
    const biqu = sites.list.find((s) => s.name === '笔趣斋')!.url;
    const answer = await engine.loadXSContent(`${biqu}/read/11/1003.html`);
    expect(answer!.content.content).toBe(chapterParagraphs(biquBooks[0], 3).join('\n'));
    const kanmanUrl = sites.list.find((s) => s.name === '看漫网')!.url;
    const found = await engine.searchByConfig({ config: await engine.analysisConfigByDomain(kanmanUrl), val: '时光' });
    expect(found!.content.map((h) => h.title.text)).toEqual(['时光邮局']);
  });
});
