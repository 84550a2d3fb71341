// Benchmark of the page engine on hostile pages from a loopback server, read through the app's
// own engine in Node: a chapter of many pictures, a result page of many megabytes, and a chapter
// whose continuation pages each take seconds. Time and the growth of the process's peak memory
// per row, each row in a process of its own so that one row's garbage does not count for another.
// Run: npx tsx bench/hostilePages.bench.ts   (QH_BENCH_MB=20, QH_BENCH_SLOW_MS=3000,
// QH_BENCH_ROWS=pictures,size,steps,demo,deadline, QH_BENCH_LOG=1 shows the engine's log)
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { listen } from '../dev/hosts/server';
import { startDemoSites } from '../dev/sites';
import { setLogSink } from '../src/core/log';
import { http } from '../src/platform/axiosHttp';
import { PageEngine } from '../src/platform/engine/PageEngine';

const MB = Number(process.env.QH_BENCH_MB ?? 20);
const SLOW_MS = Number(process.env.QH_BENCH_SLOW_MS ?? 3000);

const pictures = (n: number) =>
  `<html><body><h1>第1话</h1><div id="pics">${Array.from({ length: n }, (_, i) => `<img src="/p/${i}.jpg">`).join('\n')}</div></body></html>`;

// Result cards that all mention the keyword, until the page holds `mb` megabytes.
function bigResults(mb: number): string {
  const card = (i: number) => `<li class="item"><a href="/book/${i}/"><img src="/c/${i}.jpg"><h3>青禾传 第${i}部</h3></a><p>作者 某某</p></li>\n`;
  const parts: string[] = ['<html><body><ul class="list">'];
  let size = 0;
  for (let i = 0; size < mb * 1024 * 1024; i++) {
    const c = card(i);
    parts.push(c);
    size += Buffer.byteLength(c);
  }
  parts.push('</ul></body></html>');
  return parts.join('');
}

const slowPart = (n: number) =>
  `<html><body><h1>第一章 开始</h1><div id="content">${'这是正文的一段。'.repeat(200)}</div><a href="/slow/1_${n + 1}.html">下一页</a></body></html>`;

// The sites run in the parent process, each row in a child: the pages built for serving do not
// count in a row's memory.
async function serve(): Promise<string> {
  const big = Buffer.from(bigResults(MB));
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const send = (body: string | Buffer) => (res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }), res.end(body));
    if (url.startsWith('/pics/')) return send(pictures(Number(url.split('/')[2])));
    if (url.startsWith('/big')) return send(big);
    if (url.startsWith('/kb/')) return send(bigResults(parseInt(url.split('/')[2], 10) / 1024));
    const part = /^\/slow\/1(?:_(\d+))?\.html/.exec(url);
    if (part) return void setTimeout(() => send(slowPart(Number(part[1] ?? 1))), part[1] ? SLOW_MS : 0);
    res.writeHead(404).end();
  });
  return listen(server);
}

async function main(row: string, base: string) {
  const t = performance.now();
  setLogSink(process.env.QH_BENCH_LOG ? (l) => console.log(((performance.now() - t) / 1000).toFixed(1), l) : () => undefined);
  const engine = new PageEngine({ http });

  const run = async (name: string, call: () => Promise<unknown>, describe: (a: unknown) => string) => {
    const before = process.resourceUsage().maxRSS;
    const t0 = performance.now();
    const answer = await call();
    const ms = performance.now() - t0;
    const grew = (process.resourceUsage().maxRSS - before) / 1024;
    console.log(`${name.padEnd(34)} ${ms.toFixed(0).padStart(7)} ms  peak +${grew.toFixed(0).padStart(4)} MB  ${describe(answer)}`);
  };
  const count = (key: 'images' | 'content') => (a: unknown) => {
    const v = (a as Record<string, unknown> | null)?.[key];
    return a === null ? 'null' : `${Array.isArray(v) ? v.length : 0} items`;
  };

  if (row === 'pictures') for (const n of [2_500, 5_000, 10_000]) await run(`${n} pictures`, () => engine.loadMHImages({ url: `${base}/pics/${n}` }), count('images'));
  if (row === 'size')
    await run(
      `${MB} MB result page`,
      () => engine.searchByConfig({ config: { version: 1, site: base, action: `${base}/big`, method: 'GET', keyField: 'q', fields: [], charset: 'utf-8' }, val: '青禾' }),
      count('content'),
    );
  // The longest the thread is held at once while a result page is read as on devices, where the
  // engine shares the thread with the screen and gives it back between the steps of a page.
  if (row === 'steps') {
    const shared = new PageEngine({ http, yieldToUi: () => new Promise<void>((r) => setTimeout(r, 0)) });
    // The first read warms the code up, as the app's first search does.
    await shared.searchByConfig({ config: { version: 1, site: base, action: `${base}/kb/150`, method: 'GET', keyField: 'q', fields: [], charset: 'utf-8' }, val: '青禾' });
    for (const kb of [150, 500, 1024, 4000]) {
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      await run(
        `${kb} kB result page, longest step`,
        () => shared.searchByConfig({ config: { version: 1, site: base, action: `${base}/kb/${kb}`, method: 'GET', keyField: 'q', fields: [], charset: 'utf-8' }, val: '青禾' }),
        (a) => `${count('content')(a)}, thread held at most ${(delay.max / 1e6).toFixed(0)} ms`,
      );
      delay.disable();
    }
  }
  // The demo sites, their result pages padded to 150 kB as in the stall benchmark: the longest
  // hold of the thread over a search, a book page, its catalogue and a chapter of each site.
  if (row === 'demo') {
    const sites = await startDemoSites(undefined, { searchPageKb: 150 });
    const shared = new PageEngine({ http, yieldToUi: () => new Promise<void>((r) => setTimeout(r, 0)) });
    for (const site of sites.list.filter((x) => x.sample)) {
      const sample = site.sample!;
      const config = await shared.analysisConfigByDomain(site.url);
      const reads: [string, () => Promise<unknown>][] = [
        ['search', () => shared.searchByConfig({ config, val: site.keyword })],
        ['book', () => shared.loadXSInfoByURL(sample.book)],
        ...(sample.catalogue ? [['catalogue', () => shared.loadXSMenu(sample.catalogue)] as [string, () => Promise<unknown>]] : []),
        ...(sample.chapter ? [['chapter', () => shared.loadXSContent(sample.chapter)] as [string, () => Promise<unknown>]] : []),
        ...(sample.pictures ? [['pictures', () => shared.loadMHImages({ url: sample.pictures!.page })] as [string, () => Promise<unknown>]] : []),
      ];
      const held: string[] = [];
      for (const [name, read] of reads) {
        await read(); // warms the code up, as the app's first call does
        const delay = monitorEventLoopDelay({ resolution: 1 });
        delay.enable();
        await read();
        delay.disable();
        held.push(`${name} ${(delay.max / 1e6).toFixed(0)}`);
      }
      console.log(`${site.name.padEnd(10)} thread held at most (ms): ${held.join(', ')}`);
    }
    await sites.close();
  }
  if (row === 'deadline')
    await run(`continuations of ${SLOW_MS} ms each`, () => engine.loadXSContent(`${base}/slow/1.html`), (a) => `${((a as { content?: { content?: string } } | null)?.content?.content ?? '').length} characters`);
}

async function rows() {
  const base = await serve();
  for (const row of (process.env.QH_BENCH_ROWS ?? 'pictures,size,steps,demo,deadline').split(','))
    await new Promise((done) => spawn(process.execPath, [...process.execArgv, __filename, row, base], { stdio: 'inherit' }).on('exit', done));
  process.exit(0);
}

if (process.argv[2]) void main(process.argv[2], process.argv[3]);
else void rows();
