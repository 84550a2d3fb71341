// Benchmark of the playlist downloader against ffmpeg on the same encrypted playlist: the
// playlist host on loopback with a delay to first byte and a per-connection rate, about 200
// segments of 256 KiB with a key. Prints both throughputs and their ratio (the app fetches one
// file at a time, as ffmpeg does), then the bytes a continue fetches again after a stop half way.
// Run: npm run bench:download (needs Debian's ffmpeg; installed when missing and allowed).
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlaylistHost } from '../dev/hosts/playlistHost';
import { DownloadField } from '../src/core/records/downloads';
import { setLogSink } from '../src/core/log';
import { FileDownloader } from '../src/media/FileDownloader';
import { joinPath, setFileStore } from '../src/platform/fileStore';
import { NodeFileStore } from '../src/platform/nodeFileStore';
import { MemoryKeyValuePort } from '../src/platform/keyValuePort';
import { prefs } from '../src/platform/storage';

// ffmpeg runs beside the host in this process: it must not block the event loop.
const ffmpeg = (args: string[]) => promisify(execFile)('ffmpeg', args, { maxBuffer: 1 << 20 });

const SEGMENTS = 200;
const SEGMENT_BYTES = 256 * 1024;
const DELAY_MS = 15;
const RATE = 16 * 1024 * 1024;

function ensureFfmpeg() {
  if (spawnSync('ffmpeg', ['-version']).status === 0) return;
  console.log('ffmpeg 不在，安装 Debian 的 ffmpeg …');
  execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ffmpeg'], { stdio: 'inherit' });
}

/** 200 one-second MPEG-TS segments at a constant 256 KiB each, made once and kept in the temp folder. */
function segments(): Buffer[] {
  const dir = join(tmpdir(), `qh-bench-segments-${SEGMENTS}`);
  if (!existsSync(join(dir, `s${SEGMENTS - 1}.ts`))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    console.log('生成测试分片 …');
    execFileSync('ffmpeg', [
      '-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=320x240:rate=25:duration=${SEGMENTS}`,
      '-c:v', 'mpeg2video', '-g', '25', '-b:v', '1500k',
      '-f', 'segment', '-segment_time', '1', '-segment_format', 'mpegts',
      '-segment_format_options', `muxrate=${SEGMENT_BYTES * 8}`, join(dir, 's%d.ts'),
    ]);
  }
  return readdirSync(dir)
    .filter((n) => /^s\d+\.ts$/.test(n))
    .sort((a, b) => Number(a.slice(1, -3)) - Number(b.slice(1, -3)))
    .slice(0, SEGMENTS)
    .map((n) => readFileSync(join(dir, n)));
}

async function until(what: () => boolean) {
  while (!what()) await new Promise((r) => setTimeout(r, 2));
}

async function main() {
  ensureFfmpeg();
  setLogSink((l) => process.env.BENCH_LOG && console.log(l));
  prefs.usePort(new MemoryKeyValuePort({}));
  await prefs.init();
  const segs = segments();
  const payload = segs.reduce((n, s) => n + s.length, 0);
  const host = await startPlaylistHost(0, { benchSegments: segs });
  Object.assign(host.settings, { delayMs: DELAY_MS, rate: RATE });
  const url = `${host.base}/bench/index.m3u8`;
  const root = mkdtempSync(join(tmpdir(), 'qh-bench-'));
  const files = new NodeFileStore(root);
  setFileStore(files);
  const videoDir = joinPath(root, 'video');
  const task = (name: string) => DownloadField.created({ fileURL: url, downloadDirPath: videoDir, fileName: name, header: undefined });
  const mb = (bytes: number, ms: number) => bytes / 1024 / 1024 / (ms / 1000);

  try {
    console.log(`播放列表：${segs.length} 个分片，共 ${(payload / 1024 / 1024).toFixed(1)} MiB，AES-128；首字节延迟 ${DELAY_MS} ms，每连接 ${RATE / 1024 / 1024} MiB/s`);

    // The app's downloader.
    const field = task('app');
    let t0 = performance.now();
    new FileDownloader(field).startDownload();
    await until(() => field.isEnd);
    const appMs = performance.now() - t0;
    if (field.isError) throw new Error(field.errorMsg ?? 'download failed');
    const appMb = mb(payload, appMs);

    // ffmpeg on the same playlist, one segment after another over a kept connection.
    const out = join(root, 'ffmpeg.ts');
    t0 = performance.now();
    await ffmpeg(['-v', 'error', '-i', url, '-c', 'copy', '-y', out]);
    const ffMs = performance.now() - t0;
    const ffMb = mb(payload, ffMs);

    // The local copy plays: ffmpeg reads it without an error.
    await ffmpeg(['-v', 'error', '-allowed_extensions', 'ALL', '-i', field.downloadedFilePath!, '-c', 'copy', '-y', join(root, 'local.ts')]);

    console.log(`本应用  ${(appMs / 1000).toFixed(2)} s  ${appMb.toFixed(1)} MiB/s`);
    console.log(`ffmpeg  ${(ffMs / 1000).toFixed(2)} s  ${ffMb.toFixed(1)} MiB/s`);
    console.log(`比值（本应用 / ffmpeg）${(appMb / ffMb).toFixed(2)}x`);

    // Stop half way, then continue: what is fetched again?
    host.settings.rate = RATE;
    const half = task('resume');
    const start = host.requests.length;
    const runner = new FileDownloader(half);
    runner.startDownload();
    await until(() => half.tsDownloadedCount > SEGMENTS / 2);
    runner.stopDownload();
    // The segment in flight finishes before anything else happens.
    await new Promise((r) => setTimeout(r, 200));
    const asked = new Set(host.requests.slice(start).map((r) => r.path));
    const before = host.requests.length;
    runner.continueDownload();
    await until(() => half.isEnd);
    const again = host.requests.slice(before).filter((r) => r.path.endsWith('.ts') && asked.has(r.path));
    const refetched = again.reduce((n, r) => n + r.bytes, 0);
    const onDisk = readdirSync(half.saveFileDirPath!).filter((n) => n.endsWith('.ts')).length;
    console.log(
      `停止于第 ${SEGMENTS / 2} 个分片附近，继续后重新获取的分片字节：${refetched}（${again.length} 个文件；另有播放列表和密钥各一次）；文件夹中分片 ${onDisk} 个，完整：${statSync(half.downloadedFilePath!).size > 0 && onDisk === SEGMENTS}`,
    );
  } finally {
    await host.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
