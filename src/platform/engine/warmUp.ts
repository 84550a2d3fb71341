// A worker's first page pays for compiling the reading code (parser, charset, hit finding): some
// tens of milliseconds on a result page of 150 kB. A worker reads one small made-up result page
// before it takes calls, so that the first search's pages find that code compiled.
import { extractBookFacts } from './book';
import { decodeBytes, sniffCharset } from './charset';
import { baseUrlOf, parseHtml } from './dom';
import { extractHits } from './results';

const CARD = (i: number) =>
  `<li class="item"><a href="/book/${i}/"><img src="/cover/${i}.jpg" alt=""></a><h3 class="title"><a href="/book/${i}/">海上书 ${i}</a></h3>` +
  `<p class="author">作者：某人</p><p class="intro">${'一段简介文字，'.repeat(12)}</p></li>`;

const SAMPLE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>搜索结果</title></head><body>
<div class="nav"><a href="/">首页</a><a href="/sort/">分类</a></div>
<ul class="list">${Array.from({ length: 40 }, (_, i) => CARD(i)).join('')}</ul>
<div class="footer"><a href="/about/">关于</a></div></body></html>`;

/** Reads the sample page the way a search answer is read; answers the hits found (for tests). */
export function warmUpReading(): number {
  // The steps of reading a fetched page, in one go: nothing else waits on this thread yet.
  const url = 'http://warm.invalid/search';
  const bytes = new TextEncoder().encode(SAMPLE);
  const root = parseHtml(decodeBytes(bytes, sniffCharset(bytes, 'text/html; charset=utf-8')));
  const base = baseUrlOf(root, url);
  extractBookFacts(root, base, url);
  return extractHits(root, base, '海').length;
}
