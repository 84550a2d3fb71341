// Benchmark of the local playlist server against a bare Node static server (node:http streaming
// the files, the runtime's own limit) and nginx (the reference line): all serve the same
// downloaded folder (a playlist, its key and 64 segments of 256 KiB) on loopback, one after the
// other, driven by wrk with the same connections and the same request order over the segments,
// once for whole files and once for byte ranges of them. Prints requests per second and MiB/s of
// each, the app's ratios to both, and the resident memory of each server before and after its
// run (flat when files are streamed rather than read whole).
// Run: npm run bench:server (needs Debian's nginx and wrk; installed when missing and allowed).
import { ChildProcess, execFile, execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { setLogSink } from '../src/core/log';
import { LocalPlaylistServer } from '../src/media/localPlaylistServer';

const SEGMENTS = 64;
const SEGMENT_BYTES = 256 * 1024;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const NGINX = '/usr/sbin/nginx';

// wrk runs beside the app's server in this process: it must not block the event loop.
const run = promisify(execFile);

function ensureTools() {
  const missing = [
    spawnSync(NGINX, ['-v']).status === 0 ? '' : 'nginx',
    spawnSync('wrk', ['--version']).error ? 'wrk' : '',
  ].filter(Boolean);
  if (!missing.length) return;
  console.log(`${missing.join('、')} 不在，安装 Debian 的软件包 …`);
  execFileSync('sh', ['-c', `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`], { stdio: 'inherit' });
}

/** A task folder as the downloader leaves it: playlist, key, segments with MPEG-TS sync bytes. */
function downloadedFolder(root: string): string[] {
  const dir = join(root, 'bench');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'key.key'), randomBytes(16));
  const names: string[] = [];
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-KEY:METHOD=AES-128,URI="key.key"'];
  for (let i = 0; i < SEGMENTS; i++) {
    const seg = randomBytes(SEGMENT_BYTES);
    for (let at = 0; at < seg.length; at += 188) seg[at] = 0x47;
    const name = `${i.toString(16).padStart(32, '0')}.ts`;
    writeFileSync(join(dir, name), seg);
    names.push(name);
    lines.push('#EXTINF:1.0,', name);
  }
  lines.push('#EXT-X-ENDLIST');
  writeFileSync(join(dir, 'bench.m3u8'), `${lines.join('\n')}\n`);
  return names;
}

/** Bytes each request of the ranged run asks for. */
const RANGE_BYTES = 64 * 1024;

/**
 * wrk's request script: every connection walks the segments in turn; ranged, it asks for 64 KiB
 * of each, at an offset that moves on with every round, as a player reading byte ranges does.
 */
function wrkScript(root: string, names: string[], ranged: boolean): string {
  const path = join(root, ranged ? 'ranges.lua' : 'segments.lua');
  const steps = SEGMENT_BYTES / RANGE_BYTES;
  writeFileSync(
    path,
    `local paths = { ${names.map((n) => `"/${n}"`).join(', ')} }
local i = 0
request = function()
  i = i % (#paths * ${steps}) + 1
  local p = paths[(i - 1) % #paths + 1]
  ${
    ranged
      ? `local from = math.floor((i - 1) / #paths) * ${RANGE_BYTES}
  return wrk.format("GET", p, { ["Range"] = "bytes=" .. from .. "-" .. (from + ${RANGE_BYTES - 1}) })`
      : 'return wrk.format("GET", p)'
  }
end
`,
  );
  return path;
}

/**
 * A bare static server in the same runtime: node:http streaming each file from disk, a single
 * byte range answered with 206, nothing else (no type lookup, no steps, no path checks).
 */
function bareNodeServer(dir: string): Server {
  return createHttpServer((req, res) => {
    const path = join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/^\/+/, ''));
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const start = m ? Number(m[1]) : 0;
    const end = m && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
    if (m && start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    res.writeHead(m ? 206 : 200, { 'Content-Length': end - start + 1, ...(m ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}) });
    if (req.method === 'HEAD') res.end();
    else createReadStream(path, { start, end }).pipe(res);
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Resident memory of processes in KiB, from /proc. */
function rssKiB(pids: number[]): number {
  return pids.reduce((sum, pid) => {
    const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return sum + (m ? Number(m[1]) : 0);
  }, 0);
}

function childPids(pid: number): number[] {
  const out = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout;
  return out.split('\n').map(Number).filter((n) => n > 0);
}

interface Figures {
  rps: number;
  mib: number;
  errors: number;
}

/** One wrk run; requests per second and MiB/s from its closing lines. */
async function load(url: string, script: string): Promise<Figures> {
  const { stdout } = await run('wrk', ['-t', '2', '-c', String(CONNECTIONS), '-d', `${SECONDS}s`, '-s', script, url], { maxBuffer: 1 << 20 });
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1] ?? NaN);
  const transfer = /Transfer\/sec:\s+([\d.]+)(\w+)/.exec(stdout);
  const unit = { B: 1 / 1024 / 1024, KB: 1 / 1024, MB: 1, GB: 1024 }[transfer?.[2] ?? 'MB'] ?? 1;
  const errors = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(stdout)?.[1] ?? 0) + Number(/Socket errors:.*?timeout (\d+)/.exec(stdout)?.[1] ?? 0);
  return { rps, mib: Number(transfer?.[1] ?? NaN) * unit, errors };
}

async function startNginx(root: string, port: number): Promise<ChildProcess> {
  const conf = join(root, 'nginx.conf');
  // One worker, as the app's server has one thread; no access log, files sent by the kernel.
  writeFileSync(
    conf,
    `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes 1;
daemon off;
pid ${join(root, 'nginx.pid')};
error_log ${join(root, 'nginx-error.log')} warn;
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 100000;
  types { application/vnd.apple.mpegurl m3u8; video/mp2t ts; application/octet-stream key; }
  client_body_temp_path ${join(root, 'nginx-tmp')};
  proxy_temp_path ${join(root, 'nginx-tmp')};
  fastcgi_temp_path ${join(root, 'nginx-tmp')};
  uwsgi_temp_path ${join(root, 'nginx-tmp')};
  scgi_temp_path ${join(root, 'nginx-tmp')};
  server {
    listen 127.0.0.1:${port};
    root ${join(root, 'bench')};
  }
}
`,
  );
  mkdirSync(join(root, 'nginx-tmp'), { recursive: true });
  const nginx = spawn(NGINX, ['-c', conf, '-p', root], { stdio: ['ignore', 'ignore', 'inherit'] });
  const end = Date.now() + 10_000;
  for (;;) {
    const ok = await fetch(`http://127.0.0.1:${port}/bench.m3u8`).then((r) => r.ok, () => false);
    if (ok) return nginx;
    if (Date.now() > end || nginx.exitCode !== null) throw new Error('nginx did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
}

const mib = (kib: number) => (kib / 1024).toFixed(1);

interface Measured {
  whole: Figures;
  ranged: Figures;
  before: number;
  after: number;
}

async function main() {
  ensureTools();
  setLogSink((l) => process.env.BENCH_LOG && console.log(l));
  const root = mkdtempSync(join(tmpdir(), 'qh-bench-server-'));
  const names = downloadedFolder(root);
  const scripts = { whole: wrkScript(root, names, false), ranged: wrkScript(root, names, true) };
  const app = new LocalPlaylistServer(join(root, 'bench'));
  const bare = bareNodeServer(join(root, 'bench'));
  let nginx: ChildProcess | undefined;
  const both = async (url: string, memory: () => number): Promise<Measured> => {
    const before = memory();
    const whole = await load(url, scripts.whole);
    const ranged = await load(url, scripts.ranged);
    return { whole, ranged, before, after: memory() };
  };
  try {
    console.log(
      `同一文件夹：${SEGMENTS} 个分片 × ${SEGMENT_BYTES / 1024} KiB，播放列表和密钥；wrk ${CONNECTIONS} 个连接，各 ${SECONDS} s，整个文件一轮、每次 ${RANGE_BYTES / 1024} KiB 的字节范围一轮，仅 127.0.0.1`,
    );

    // The app's server, in this process (its memory is this process's).
    const appPort = await app.start(await freePort(), 1);
    const appUrl = `http://127.0.0.1:${appPort}/`;
    const check = await fetch(`${appUrl}bench.m3u8`);
    if (!check.ok || !(await check.text()).startsWith('#EXTM3U')) throw new Error('the app server does not serve the playlist');
    const partial = await fetch(`${appUrl}${names[0]}`, { headers: { Range: 'bytes=0-9' } });
    if (partial.status !== 206 || (await partial.arrayBuffer()).byteLength !== 10) throw new Error('the app server does not answer byte ranges');
    const held = () => {
      global.gc?.();
      const m = process.memoryUsage();
      return (m.heapUsed + m.arrayBuffers) / 1024;
    };
    const own = () => rssKiB([process.pid]);
    const appHeldBefore = held();
    const appRun = await both(appUrl, own);
    await app.stop();
    // What stays once the collector has run: nothing of the files is held.
    const appHeldAfter = held();

    // The bare Node server, in this process too.
    const barePort = await freePort();
    await new Promise<void>((r) => bare.listen(barePort, '127.0.0.1', r));
    const bareRun = await both(`http://127.0.0.1:${barePort}/`, own);
    bare.closeAllConnections();
    await new Promise((r) => bare.close(r));

    // nginx on the same folder.
    const ngPort = await freePort();
    nginx = await startNginx(root, ngPort);
    const ngPids = () => [nginx!.pid!, ...childPids(nginx!.pid!)];
    const ngRun = await both(`http://127.0.0.1:${ngPort}/`, () => rssKiB(ngPids()));

    const row = (name: string, m: Measured) => {
      const part = (label: string, f: Figures) => `${label} ${f.rps.toFixed(0).padStart(6)} 请求/s ${f.mib.toFixed(1).padStart(7)} MiB/s${f.errors ? ` 错误 ${f.errors}` : ''}`;
      console.log(`${name}  ${part('整个', m.whole)}  ${part('范围', m.ranged)}  常驻内存 ${mib(m.before)} → ${mib(m.after)} MiB`);
    };
    row('本应用    ', appRun);
    if (global.gc) console.log(`            回收后的堆与缓冲 ${mib(appHeldBefore)} → ${mib(appHeldAfter)} MiB`);
    row('Node 裸服务', bareRun);
    row('nginx     ', ngRun);
    const ratio = (to: Measured, name: string, goal: string) =>
      console.log(
        `比值（本应用 / ${name}）整个：请求 ${(appRun.whole.rps / to.whole.rps).toFixed(2)}x，吞吐 ${(appRun.whole.mib / to.whole.mib).toFixed(2)}x；范围：请求 ${(appRun.ranged.rps / to.ranged.rps).toFixed(2)}x，吞吐 ${(appRun.ranged.mib / to.ranged.mib).toFixed(2)}x（${goal}）`,
      );
    ratio(bareRun, 'Node 裸服务', '目标至少 0.9x');
    ratio(ngRun, 'nginx', '参考线');
  } finally {
    await app.stop();
    if (bare.listening) await new Promise((r) => bare.close(r));
    if (nginx && nginx.exitCode === null) {
      nginx.kill('SIGTERM');
      await new Promise((r) => nginx!.once('exit', r));
    }
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
