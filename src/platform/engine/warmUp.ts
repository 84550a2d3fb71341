// A worker's first page pays for compiling the reading code (parser, charset, hit finding): some
// tens of milliseconds on a result page of 150 kB. A worker reads one small made-up result page
// before it takes calls, so that the first search's pages find that code compiled. The first GBK
// page or keyword also builds the GB18030 tables (about 20 ms), and a site without a stored
// configuration has its home page's search form read: the warm-up goes through those too.
import { extractBookFacts } from './book';
import { decodeBytes, encodeText, sniffCharset } from './charset';
import { baseUrlOf, parseHtml } from './dom';
import { extractHits } from './results';
import { buildSearchRequest, deriveSearchConfig } from './searchConfig';

const CARD = (i: number) =>
  `<li class="item"><a href="/book/${i}/"><img src="/cover/${i}.jpg" alt=""></a><h3 class="title"><a href="/book/${i}/">海上书 ${i}</a></h3>` +
  `<p class="author">作者：某人</p><p class="intro">${'一段简介文字，'.repeat(12)}</p></li>`;

// Result pages carry long runs of text besides their cards (notices, introductions).
const SAMPLE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>搜索结果</title></head><body>
<div class="nav"><a href="/">首页</a><a href="/sort/">分类</a></div>
<ul class="list">${Array.from({ length: 40 }, (_, i) => CARD(i)).join('')}</ul>
<div class="notice">${'<p>本站每日更新，收录各类作品，欢迎推荐好书。</p>'.repeat(60)}</div>
<div class="footer"><a href="/about/">关于</a></div></body></html>`;

const HOME = `<!DOCTYPE html><html><head><meta charset="gbk"><title>首页</title></head><body>
<form action="/search.php" method="post" class="search"><input type="hidden" name="t" value="1"><input type="text" name="searchkey" placeholder="搜索书名"><button type="submit">搜索</button></form>
</body></html>`;

/**
 * Reads the sample pages the way a search reads them; answers the hits found and the search
 * request the home page's form makes (for tests).
 */
export function warmUpReading(): { hits: number; search: string | null } {
  // The steps of reading fetched pages, in one go: nothing else waits on this thread yet.
  const url = 'http://warm.invalid/search';
  const bytes = new TextEncoder().encode(SAMPLE);
  const root = parseHtml(decodeBytes(bytes, sniffCharset(bytes, 'text/html; charset=utf-8')));
  const base = baseUrlOf(root, url);
  extractBookFacts(root, base, url);
  const hits = extractHits(root, base, '海').length;
  const homeUrl = 'http://warm.invalid/';
  const homeBytes = encodeText(HOME, 'gbk');
  const charset = sniffCharset(homeBytes, 'text/html');
  const homeRoot = parseHtml(decodeBytes(homeBytes, charset));
  const config = deriveSearchConfig({ url: homeUrl, base: baseUrlOf(homeRoot, homeUrl), charset, html: '', root: homeRoot });
  return { hits, search: config && (buildSearchRequest(config, '海').body ?? null) };
}

/** Rounds of the warm-up after the first, and the time they may take in all. */
const MORE_ROUNDS = 100;
const MORE_MS = 600;

/**
 * One read compiles the reading code, but the script engine optimises it only after it has run
 * many times: in Node a fresh thread reads a 150 kB result page in about 11 ms after one round and
 * in about 5 ms after a hundred. The further rounds run one per turn of the worker's loop, only
 * while it has no call to answer, so they hold up no page.
 */
export function keepWarm(idle: () => boolean, schedule: (run: () => void) => unknown = (run) => setTimeout(run, 0)): Promise<number> {
  const start = Date.now();
  let rounds = 0;
  return new Promise((resolve) => {
    const round = () => {
      if (rounds >= MORE_ROUNDS || Date.now() - start > MORE_MS) return resolve(rounds);
      if (idle()) {
        try {
          warmUpReading();
        } catch {
          return resolve(rounds);
        }
        rounds++;
      }
      schedule(round);
    };
    schedule(round);
  });
}
