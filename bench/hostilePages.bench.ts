// Benchmark of the page engine on hostile pages from a loopback server, read through the app's
// own engine in Node: a chapter of many pictures, a result page of many megabytes, and a chapter
// whose continuation pages each take seconds. Time and the growth of the process's peak memory
// per row, each row in a process of its own so that one row's garbage does not count for another.
// Run: npx tsx bench/hostilePages.bench.ts   (QH_BENCH_MB=20, QH_BENCH_SLOW_MS=3000)
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { listen } from '../dev/hosts/server';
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

async function main() {
  setLogSink(() => undefined);
  const big = Buffer.from(bigResults(MB));
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const send = (body: string | Buffer) => (res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }), res.end(body));
    if (url.startsWith('/pics/')) return send(pictures(Number(url.split('/')[2])));
    if (url.startsWith('/big')) return send(big);
    const part = /^\/slow\/1(?:_(\d+))?\.html/.exec(url);
    if (part) return void setTimeout(() => send(slowPart(Number(part[1] ?? 1))), part[1] ? SLOW_MS : 0);
    res.writeHead(404).end();
  });
  const base = await listen(server);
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

  const row = process.argv[2];
  if (row === 'pictures') for (const n of [2_500, 5_000, 10_000]) await run(`${n} pictures`, () => engine.loadMHImages({ url: `${base}/pics/${n}` }), count('images'));
  if (row === 'size')
    await run(
      `${MB} MB result page`,
      () => engine.searchByConfig({ config: { version: 1, site: base, action: `${base}/big`, method: 'GET', keyField: 'q', fields: [], charset: 'utf-8' }, val: '青禾' }),
      count('content'),
    );
  if (row === 'deadline')
    await run(`continuations of ${SLOW_MS} ms each`, () => engine.loadXSContent(`${base}/slow/1.html`), (a) => `${((a as { content?: { content?: string } } | null)?.content?.content ?? '').length} characters`);
  server.close();
}

if (process.argv[2]) void main();
else for (const row of ['pictures', 'size', 'deadline']) spawnSync(process.execPath, [...process.execArgv, __filename, row], { stdio: 'inherit' });
