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

const restoreLog = setLogSink(() => undefined);
afterAll(() => setLogSink(restoreLog));

describe('GBK pages', () => {
  let sites: DemoSites;
  const engine = new PageEngine({ http });
  const url = (name: string) => sites.list.find((s) => s.name === name)!.url;
  beforeAll(async () => {
    sites = await startDemoSites();
  });
  afterAll(() => sites.close());

  it('a chapter served as GBK reads as the text the site wrote', async () => {
    const answer = await engine.loadXSContent(`${url('笔趣斋')}/read/11/1003.html`);
    expect(answer!.content.content).toBe(chapterParagraphs(biquBooks[0], 3).join('\n'));
  });

  it('a GB2312 page that names its charset only in a meta tag', async () => {
    const answer = await engine.loadXSInfoByURL(`${url('看漫网')}/manhua/32/`);
    expect(answer!.content).toMatchObject({ title: { text: kanman[1].title }, author: { text: kanman[1].author } });
  });

  it('a GBK keyword in a GET query reaches the site intact', async () => {
    const config = await engine.analysisConfigByDomain(url('看漫网'));
    const answer = await engine.searchByConfig({ config, val: '时光' });
    expect(answer!.content).toEqual([{ title: { text: '时光邮局' }, image: `${url('看漫网')}/pics/cover-33.png`, url: `${url('看漫网')}/manhua/33/` }]);
  });
});

describe('addresses come back absolute', () => {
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
  it.each<[string, string, string[]]>([
    ['player JSON with escaped slashes', '{"url":"https:\\/\\/cdn.v.cn\\/v\\/index.m3u8","from":"hls"}', ['https://cdn.v.cn/v/index.m3u8']],
    ['a video tag with a relative source', '<video><source src="../media/a.mp4" type="video/mp4"></video>', ['http://v.cn/media/a.mp4']],
    ['URL-encoded in a parse-frame link', '<iframe src="/jx/?url=https%3A%2F%2Fcdn.v.cn%2Fhls%2Fa.m3u8&t=1">', ['https://cdn.v.cn/hls/a.m3u8']],
    ['a query string kept', "var now='/hls/a.m3u8?sign=x1';", ['http://v.cn/hls/a.m3u8?sign=x1']],
    ['a script property', 'player({url:/v/b.m3u8})', ['http://v.cn/v/b.m3u8']],
    ['HLS listed before mp4, repeats once', '"/a.mp4" "/b.m3u8" "/a.mp4"', ['http://v.cn/b.m3u8', 'http://v.cn/a.mp4']],
    ['look-alikes', '<script src="/js/lib.mp4box.js"></script><a href="/m3u8/">列表</a>', []],
  ])('%s', (_name, source, want) => expect(findMediaUrls(source, base)).toEqual(want));
});

describe('chapter text', () => {
  const URL1 = 'http://h.cn/book/3/1.html';
  const words = (n: number) => '风从远处吹来，带着泥土的气味。'.repeat(n);
  const text = async (pages: MemoryPages) => (await new PageEngine({ http: memoryPages(pages) }).loadXSContent(URL1))!.content.content;

  it.each<[string, string]>([
    ['the site bar as plain text', `<div class="site">首页 | 排行榜 | 书架 | 用户中心 | 阅读记录</div><div id="content"></div>`],
    ['only a notice', `<h1>第一章 起</h1><div id="content">本章为VIP章节，请登录后阅读</div>`],
    ['only links and separators', `<div><a href="/">首页</a> &gt; <a href="/book/3/">书名</a> &gt; 第一章</div>`],
  ])('a page holding %s answers empty text', async (_name, body) => {
    expect(await text({ [URL1]: `<html><body>${body}</body></html>` })).toBe('');
  });

  it('a short chapter above the floor is kept', async () => {
    expect(await text({ [URL1]: `<div id="content">${words(3)}</div>` })).toBe(words(3));
  });

  const part = (heading: string, body: string, next: string) =>
    `<h1>${heading}</h1><div id="content">${body}<br>本章未完，请点击下一页继续阅读</div><div class="bottem"><a href="${next}">下一页</a></div>`;

  it('parts under the same heading are joined; the last part\'s "下一页" into the next chapter is not', async () => {
    const port = memoryPages({
      [URL1]: part('第一章 起（1/2）', words(2), '/book/3/p1b.html'),
      'http://h.cn/book/3/p1b.html': part('第一章 起（2/2）', words(4), '2.html'),
      'http://h.cn/book/3/2.html': part('第二章 承', '不该出现的下一章。'.repeat(5), '3.html'),
    });
    const answer = await new PageEngine({ http: port }).loadXSContent(URL1);
    expect(answer!.content.content).toBe(`${words(2)}\n${words(4)}`);
    expect(port.asked.map((r) => r.url)).not.toContain('http://h.cn/book/3/3.html');
  });

  it('a next page on another site is never read', async () => {
    const port = memoryPages({ [URL1]: part('第一章 起', words(3), 'http://mirror.cn/book/3/1_2.html') });
    expect((await new PageEngine({ http: port }).loadXSContent(URL1))!.content.content).toBe(words(3));
    expect(port.asked).toHaveLength(1);
  });
});

describe('GBK on a device whose TextDecoder knows only UTF-8', () => {
  const RealDecoder = TextDecoder;
  class Utf8Only extends RealDecoder {
    constructor(label = 'utf-8', options?: TextDecoderOptions) {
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
    globalThis.TextDecoder = RealDecoder;
    await sites.close();
  });

  it.each(['gbk', 'gb2312', 'gb18030'])('%s bytes read as Node reads them', (label) => {
    // Common hanzi, full-width marks, a GB18030 four-byte character and a rare one.
    const text = '青锋剑影录「第一章」—— 雪夜出关…€ 𠀀 㐀';
    const bytes = Uint8Array.from(iconv.encode(text, 'gb18030'));
    expect(() => new TextDecoder(label)).toThrow();
    expect(decodeBytes(bytes, label)).toBe(new RealDecoder('gb18030').decode(bytes));
    expect(decodeBytes(encodeText('青锋 剑', 'gbk'), label)).toBe('青锋 剑');
  });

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
