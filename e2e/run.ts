// `npm run test:e2e`: Playwright (playwright-core) with Debian's Chromium against the web build.
// Builds the browser tests' web export (dist-e2e/: the app with the development pages) when it is
// missing or older than the code, starts the stand-ins on free ports (or on those of QH_PORT_BASE
// when it is set), runs e2e/*.e2e.ts with Node's test runner and ends with one line
// "N passed, N failed". Runs on one machine overlap: each picks its own ports.
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DEFAULT_PORT_BASE, freePortBase, portBase } from '../dev/ports';

/** The browser tests' build; e2e/serve.ts serves the same folder. */
const E2E_DIST = 'dist-e2e';

/** The newest change time of what goes into the build. */
function newestSource(): number {
  let newest = 0;
  const walk = (path: string) => {
    const st = statSync(path, { throwIfNoEntry: false });
    if (!st) return;
    if (st.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
    else newest = Math.max(newest, st.mtimeMs);
  };
  for (const p of ['src', 'dev/pages', 'assets', 'index.ts', 'app.json', 'metro.config.js', 'package.json']) walk(p);
  return newest;
}

/** The web export, built when missing or stale; a run that finds another one building waits for its result. */
function ensureBuild() {
  const index = join(E2E_DIST, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= newestSource()) return;
  const out = `dist-e2e-${process.pid}`;
  const b = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_DEV_PAGES: '1' },
  });
  if (b.status !== 0) process.exit(1);
  rmSync(E2E_DIST, { recursive: true, force: true });
  try {
    renameSync(out, E2E_DIST);
  } catch {
    // Another run put its build in place first: the two are the same.
    rmSync(out, { recursive: true, force: true });
  }
}

function startServer(base: number): Promise<ChildProcess> {
  const server = spawn('npx', ['tsx', 'e2e/serve.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
    env: { ...process.env, QH_PORT_BASE: String(base) },
  });
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('stand-ins did not start')), 60_000);
    server.stdout!.on('data', (d) => {
      process.stdout.write(d);
      if (String(d).includes('e2e stand-ins ready')) {
        clearTimeout(t);
        resolve(server);
      }
    });
    server.on('exit', (c) => {
      clearTimeout(t);
      reject(new Error(`stand-ins exited ${c}`));
    });
  });
}

function stopServer(server: ChildProcess) {
  try {
    process.kill(-server.pid!, 'SIGTERM');
  } catch {
    // already gone
  }
}

async function main() {
  ensureBuild();
  mkdirSync('reports', { recursive: true });
  const fixed = process.env.QH_PORT_BASE !== undefined && process.env.QH_PORT_BASE !== '';
  let base = fixed ? portBase() : await freePortBase();
  let server: ChildProcess | undefined;
  // A run that took the same ports a moment earlier makes the start fail: draw again.
  for (let attempt = 1; !server; attempt++) {
    try {
      server = await startServer(base);
    } catch (e) {
      if (fixed || attempt >= 5) throw e;
      base = await freePortBase();
    }
  }
  console.log(`e2e: stand-ins on base port ${base}${base === DEFAULT_PORT_BASE ? ' (dev/ports.json)' : ''}`);
  const onSignal = () => {
    stopServer(server!);
    process.exit(1);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  // `npm run test:e2e -- reader books` runs only the files whose names hold one of the words.
  const only = process.argv.slice(2);
  const files = readdirSync('e2e')
    .filter((f) => f.endsWith('.e2e.ts') && (only.length === 0 || only.some((w) => f.includes(w))))
    .map((f) => `e2e/${f}`);
  // Each run writes its own report; the last one to finish leaves its copy in reports/.
  const tapFile = join(mkdtempSync(join(tmpdir(), 'qh-e2e-')), 'e2e.tap');
  const run = spawnSync(
    'node',
    [
      '--import', 'tsx', '--test', '--test-concurrency=1',
      '--test-reporter=spec', '--test-reporter-destination=stdout',
      '--test-reporter=tap', `--test-reporter-destination=${tapFile}`,
      ...files,
    ],
    { stdio: 'inherit', env: { ...process.env, QH_PORT_BASE: String(base) } },
  );
  stopServer(server);
  const tap = existsSync(tapFile) ? readFileSync(tapFile, 'utf8') : '';
  if (tap) copyFileSync(tapFile, 'reports/e2e.tap');
  rmSync(dirname(tapFile), { recursive: true, force: true });
  const count = (w: string) => Number((tap.match(new RegExp(`^# ${w} (\\d+)`, 'm')) ?? [])[1] ?? 0);
  const passed = count('pass');
  const failed = count('fail') + (files.length && !tap ? 1 : 0);
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  process.exit(run.status === 0 && failed === 0 ? 0 : 1);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
