import { DemoSites, startDemoSites } from '../../../dev/sites';
import { biquBooks, chapterParagraphs, kanman } from '../../../dev/sites/content';
import { setLogSink } from '../../core/log';
import { http } from '../axiosHttp';
import type { HttpPort, HttpRequest } from '../http';
import { absoluteUrl } from './dom';
import { findMediaUrls } from './media';
import { PageEngine } from './PageEngine';

const restoreLog = setLogSink(() => undefined);
afterAll(() => setLogSink(restoreLog));

function onePage(url: string, html: string): HttpPort {
  return {
    async request<T>(req: HttpRequest) {
      return { status: 200, headers: { 'content-type': 'text/html' }, data: new TextEncoder().encode(html) as T, url };
    },
  };
}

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
    const answer = await new PageEngine({ http: onePage(page, html) }).loadXSMenu(page);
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
