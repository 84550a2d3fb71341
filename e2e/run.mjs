// `npm run test:e2e`: Playwright (playwright-core) with Debian's Chromium against the web build.
// Builds the web export when dist/ is missing, starts the stand-ins, runs e2e/*.e2e.ts with
// Node's test runner and ends with one line "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';

if (!existsSync('dist/index.html')) {
  const b = spawnSync('npm', ['run', 'export:web'], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(1);
}
mkdirSync('reports', { recursive: true });
const server = spawn('npx', ['tsx', 'e2e/serve.ts'], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
await new Promise((resolve, reject) => {
  const t = setTimeout(() => reject(new Error('stand-ins did not start')), 60_000);
  server.stdout.on('data', (d) => {
    process.stdout.write(d);
    if (String(d).includes('e2e stand-ins ready')) {
      clearTimeout(t);
      resolve();
    }
  });
  server.on('exit', (c) => reject(new Error(`stand-ins exited ${c}`)));
});
const files = readdirSync('e2e').filter((f) => f.endsWith('.e2e.ts')).map((f) => `e2e/${f}`);
const run = spawnSync(
  'node',
  [
    '--import', 'tsx', '--test', '--test-concurrency=1',
    '--test-reporter=spec', '--test-reporter-destination=stdout',
    '--test-reporter=tap', '--test-reporter-destination=reports/e2e.tap',
    ...files,
  ],
  { stdio: 'inherit' },
);
try {
  process.kill(-server.pid, 'SIGTERM');
} catch {
  // already gone
}
const tap = existsSync('reports/e2e.tap') ? readFileSync('reports/e2e.tap', 'utf8') : '';
const count = (w) => Number((tap.match(new RegExp(`^# ${w} (\\d+)`, 'm')) ?? [])[1] ?? 0);
const passed = count('pass');
const failed = count('fail') + (files.length && !tap ? 1 : 0);
console.log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
