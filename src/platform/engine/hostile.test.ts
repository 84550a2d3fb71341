// Hostile pages from a real loopback server, read through the engine as the app calls it: each
// row must answer within its time and memory, however large or slow the site makes it.
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { MessageChannel, MessagePort } from 'node:worker_threads';
import { listen } from '../../../dev/hosts/server';
import { answerWithin } from '../../core/answerWithin';
import { setLogSink } from '../../core/log';
import { settings } from '../../core/settings';
import { http } from '../axiosHttp';
import { extractPictures } from './comic';
import { parseHtml } from './dom';
import { MAX_CHAPTERS, MAX_HITS, MAX_PICTURES, PAGE_ENGINE_CHANNEL, PageEngine, PageEngineOptions } from './PageEngine';
import type { SearchConfig } from './searchConfig';
import { channelClient, MessageEnd, serveChannel } from './workerChannel';

const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"><title>页</title></head><body>${body}</body></html>`;
/**
 * The picture addresses are relative and numbered in page order, so a test can tell both that they
 * were resolved and which ones were kept.
 */
const pictures = (n: number) => html(`<h1>第1话</h1><div id="pics">${Array.from({ length: n }, (_, i) => `<img src="/p/${i}.jpg">`).join('\n')}</div>`);
const card = (i: number) => `<li class="item"><a href="/book/${i}/"><img src="/c/${i}.jpg"><h3>青禾传 第${i}部</h3></a></li>\n`;
const results = (n: number) => html(`<ul class="list">${Array.from({ length: n }, (_, i) => card(i)).join('')}</ul>`);
/** Result cards until the page holds `bytes`. */
function resultsOfSize(bytes: number): Buffer {
  // This page has no charset tag; `send` names UTF-8 in the content type instead.
  const parts = ['<html><body><ul class="list">'];
  for (let i = 0, size = 0; size < bytes; i++) {
    const c = card(i);
    parts.push(c);
    // Counts bytes, not characters, since a Chinese character takes three bytes in UTF-8. The loop
    // stops after the card that reaches the target and the list tags come on top, so the page ends
    // slightly above `bytes`.
    size += Buffer.byteLength(c);
  }
  return Buffer.from(parts.join('') + '</ul></body></html>');
}
const catalogue = (n: number) => html(`<h1>目录</h1><ul class="chapters">${Array.from({ length: n }, (_, i) => `<li><a href="/c/${i}.html">第${i + 1}章</a></li>`).join('')}</ul>`);
/**
 * Each part links to a following one, part 1 to "1_2.html" and part 2 to "1_3.html", without end.
 * Only a bound, a deadline or a caller giving up stops a reader here.
 */
const part = (n: number) => html(`<h1>第一章 开始</h1><div id="content">${'这是正文的一段。'.repeat(40)}（${n}）</div><a href="1_${n + 1}.html">下一页</a>`);

let server: Server;
let base: string;
const logged: string[] = [];
const restoreLog = setLogSink((l) => logged.push(l));
let asked: string[] = [];
/** Requests whose socket closed before their answer went out (the engine gave up on them). */
let dropped: string[] = [];
/**
 * Built once at load, so that making it counts neither towards a row's time nor towards the growth
 * in memory measured there.
 */
const TWENTY_MB = resultsOfSize(20 * 1024 * 1024);
const openPorts: MessagePort[] = [];

function send(res: ServerResponse, body: string | Buffer, { chunked = false } = {}) {
  if (!chunked) return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  const buf = Buffer.from(body);
  // Without a length: the size shows only as the bytes arrive.
  let at = 0;
  const more = () => {
    while (at < buf.length && !res.destroyed) {
      // The start is evaluated before `at` moves on, so the slices run 0 to 262144, then 262144 to
      // 524288, and subarray cuts the last one at the end of the buffer. Slices are views, not
      // copies.
      const ok = res.write(buf.subarray(at, (at += 256 * 1024)));
      // Waits for the socket to empty before writing more. The server shares the process whose
      // memory is measured, so queued output would count against the engine.
      if (!ok) return void res.once('drain', more);
    }
    res.end();
  };
  more();
}

function route(req: IncomingMessage, res: ServerResponse) {
  const url = req.url ?? '/';
  asked.push(url);
  // The first number in the address is the size asked for: "/pics/10000" gives 10,000 pictures and
  // "/sized/200" a page of about 200 KB.
  const n = Number(/(\d+)/.exec(url)?.[1] ?? 0);
  res.on('close', () => {
    // "close" also fires after a complete answer; writableFinished is then true, so only answers
    // cut short are recorded.
    if (!res.writableFinished) dropped.push(url);
  });
  if (url.startsWith('/pics/')) return send(res, pictures(n));
  if (url.startsWith('/hits/')) return send(res, results(n));
  if (url.startsWith('/menu/')) return send(res, catalogue(n));
  // Must stand before the "/big/" test, which matches this address as well.
  if (url.startsWith('/big/chunked')) return send(res, TWENTY_MB, { chunked: true });
  if (url.startsWith('/big/')) return send(res, TWENTY_MB);
  if (url.startsWith('/sized/')) return send(res, resultsOfSize(n * 1024));
  // A chapter whose continuation pages each keep the reader waiting two seconds.
  const slow = /^\/slow\/\w+\/1(?:_(\d+))?\.html/.exec(url);
  // "1.html" has no part number and goes out at once as part 1; "1_2.html" goes out as part 2
  // after 2000 ms. The reader may have left by then, hence the check for a destroyed response.
  if (slow) return void setTimeout(() => !res.destroyed && send(res, part(Number(slow[1] ?? 1))), slow[1] ? 2000 : 0);
  res.writeHead(404).end();
}

beforeAll(async () => {
  server = createServer(route);
  base = await listen(server);
});
beforeEach(() => {
  asked = [];
  dropped = [];
  // The log sink holds on to this one array, so it is emptied in place.
  logged.length = 0;
});
afterAll(async () => {
  for (const p of openPorts) p.close();
  // Closing a server waits for its open connections, so those are ended first; a kept-alive or
  // unfinished one could otherwise hold up the teardown.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  setLogSink(restoreLog);
});

/**
 * A ready-made configuration, so a row spends its time on the result page alone. `base` is read
 * when the row runs, after the server has its port.
 */
const searchConfig = (path: string): SearchConfig => ({ version: 1, site: base, action: `${base}${path}`, method: 'GET', keyField: 'q', fields: [], charset: 'utf-8' });
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Row = [
  name: string,
  options: Partial<PageEngineOptions>,
  call: (e: PageEngine) => Promise<unknown>,
  check: (answer: any) => void,
  bounds: { ms: number; mb: number },
];

describe('hostile pages, each within its time and memory', () => {
  const rows: Row[] = [
    ['10,000 pictures in one container', {}, (e) => e.loadMHImages({ url: `${base}/pics/10000` }), (a) => {
      expect(a.images).toHaveLength(MAX_PICTURES);
      // The address at the last index shows that the cut keeps the first pictures in page order.
      expect(a.images[MAX_PICTURES - 1].url).toBe(`${base}/p/${MAX_PICTURES - 1}.jpg`);
    }, { ms: 1500, mb: 200 }],
    ['a 20 MB page is given up once it passes the limit', {}, (e) => e.searchByConfig({ config: searchConfig('/big/'), val: '青禾' }), (a) => {
      expect(a).toBeNull();
      // Null alone could come from any failed read; the log line shows that the size limit was the
      // cause.
      expect(logged.some((l) => l.includes(`答复超过 ${settings.pageEngine.maxPageBytes / 1024} KB，已放弃`))).toBe(true);
    }, { ms: 2000, mb: 150 }],
    ['a 20 MB page without a length is given up as it arrives', {}, (e) => e.searchByConfig({ config: searchConfig('/big/chunked'), val: '青禾' }), (a) => {
      expect(a).toBeNull();
      expect(logged.some((l) => l.includes('已放弃'))).toBe(true);
    }, { ms: 2000, mb: 150 }],
    ['a page just under a lowered limit is still read', { maxPageBytes: 256 * 1024 }, (e) => e.searchByConfig({ config: searchConfig('/sized/200'), val: '青禾' }), (a) => {
      // 200 KB of cards is 204,800 bytes, under the limit of 262,144; the 300 KB page in the next
      // row is 307,200 and over it.
      expect(a.content.length).toBeGreaterThan(100);
    }, { ms: 2000, mb: 150 }],
    ['a page just over a lowered limit is not', { maxPageBytes: 256 * 1024 }, (e) => e.searchByConfig({ config: searchConfig('/sized/300'), val: '青禾' }), (a) => {
      expect(a).toBeNull();
    }, { ms: 2000, mb: 150 }],
    ['1,500 hits on one result page', {}, (e) => e.searchByConfig({ config: searchConfig('/hits/1500'), val: '青禾' }), (a) => {
      expect(a.content).toHaveLength(MAX_HITS);
      expect(a.content[0].url).toBe(`${base}/book/0/`);
    }, { ms: 3000, mb: 200 }],
    ['a catalogue of 21,000 chapters', {}, (e) => e.loadXSMenu(`${base}/menu/21000`), (a) => {
      expect(a.content.chapters).toHaveLength(MAX_CHAPTERS);
      // Entry i is labelled i + 1, so the last one kept, at index MAX_CHAPTERS - 1, carries the
      // number MAX_CHAPTERS.
      expect(a.content.chapters[MAX_CHAPTERS - 1].text).toBe(`第${MAX_CHAPTERS}章`);
    }, { ms: 5000, mb: 300 }],
    ['continuation pages of two seconds each end at the call deadline', { callDeadlineMs: 1000 }, (e) => e.loadXSContent(`${base}/slow/deadline/1.html`), (a) => {
      // The deadline ends the run without losing the part already read. Part 2 needs 2000 ms
      // against a deadline of 1000, so it is asked for but does not arrive, and part 3 is not
      // requested.
      expect(a.content.content).toContain('（1）');
      expect(asked).toEqual(['/slow/deadline/1.html', '/slow/deadline/1_2.html']);
      expect(logged).toContain('页面引擎调用超过 1000 ms，已停止读取');
    }, { ms: 1500, mb: 50 }],
  ];

  it.each(rows)('%s', async (_, options, call, check, bounds) => {
    const engine = new PageEngine({ http, ...options });
    const rss = process.resourceUsage().maxRSS;
    const started = Date.now();
    const answer = await call(engine);
    // Taken before the checks, so the time they need is not counted.
    const ms = Date.now() - started;
    check(answer);
    expect(ms).toBeLessThan(bounds.ms);
    // maxRSS is the highest memory use of the process so far, in kilobytes. The difference is how
    // far this row raised that peak, and dividing by 1024 gives megabytes.
    expect((process.resourceUsage().maxRSS - rss) / 1024).toBeLessThan(bounds.mb);
  });
});

it('reads 10,000 pictures in one container in well under a second, all of them in order', () => {
  const root = parseHtml(pictures(10_000));
  const started = Date.now();
  // Calls the extraction directly, so the engine's MAX_PICTURES cut does not apply and all 10,000
  // must come back. Parsing is done before the clock starts.
  const urls = extractPictures(root, `${base}/c/1.html`);
  expect(Date.now() - started).toBeLessThan(1000);
  expect(urls).toHaveLength(10_000);
  expect(urls.slice(0, 2).concat(urls.slice(-1))).toEqual([`${base}/p/0.jpg`, `${base}/p/1.jpg`, `${base}/p/9999.jpg`]);
});

describe('a caller that gives up', () => {
  // Each test uses its own name in the address, so a request dropped late by one test cannot be
  // taken for the other's.
  const slowChapter = (name: string) => `${base}/slow/${name}/1.html`;
  /** The chapter's first page was read, its second asked for and dropped, and nothing after. */
  const endedAfterTwo = async (name: string) => {
    // The caller leaves at 500 ms and part 2 would be ready at about 2000. Waiting 2500 more
    // reaches about 3000, by when a reader that had carried on would have asked for part 3.
    await settle(2500);
    expect(asked).toEqual([`/slow/${name}/1.html`, `/slow/${name}/1_2.html`]);
    expect(dropped).toContain(`/slow/${name}/1_2.html`);
  };

  it('ends the call: the fetch under way is dropped and no page is asked for after', async () => {
    const engine = new PageEngine({ http });
    // The signal has to be passed on: answerWithin returns after 500 ms either way, but only the
    // signal tells the engine to stop reading.
    const answer = await answerWithin((signal) => engine.loadXSContent(slowChapter('inProcess'), { signal }), 500);
    expect(answer).toBeNull();
    await endedAfterTwo('inProcess');
  });

  it('ends the call across the worker link too', async () => {
    // The two ports play the page's side and the worker's side within one process, so the same
    // server can record what was asked and dropped.
    const { port1, port2 } = new MessageChannel();
    openPorts.push(port1, port2);
    const engine = new PageEngine({ http });
    serveChannel(port2 as unknown as MessageEnd, engine.handle);
    const client = channelClient(port1 as unknown as MessageEnd, PAGE_ENGINE_CHANNEL);
    const answer = await answerWithin((signal) => client.handle('loadXSContent', slowChapter('worker'), { signal }) as Promise<unknown>, 500);
    expect(answer).toBeNull();
    // The client forgets the call as soon as the caller gives up, without waiting for the other
    // side to finish.
    expect(client.pending).toBe(0);
    await endedAfterTwo('worker');
    client.dispose();
  });
});
