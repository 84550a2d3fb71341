/*
 * Starts the whole development setup on a free port range, stops it as a process manager would,
 * and checks that its ports are released. `until` does the polling, both for the start and for the
 * shutdown.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { freePortBase, portFree, portsFor, portsInUse } from '../dev/ports';

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  // One last check at the deadline, for a change during the final 200 ms sleep.
  return check();
}

test('npm start, sent SIGTERM, leaves none of its ports bound', async () => {
  const base = await freePortBase();
  const ports = portsFor(base);
  // Its own group, so that whatever it would leave behind can still be cleaned up here.
  const npm = spawn('npm', ['start'], { env: { ...process.env, QH_PORT_BASE: String(base) }, stdio: 'ignore', detached: true });
  try {
    const up = await until(async () => !(await portFree(ports.search)) && !(await portFree(ports.sitesBase)) && !(await portFree(ports.app)), 90_000);
    assert.ok(up, 'the stand-ins and the web app listen');
    // A positive pid signals npm alone, so npm's children must end through it; the negative pid in
    // `finally` reaches the whole group.
    process.kill(npm.pid!, 'SIGTERM');
    // Keeps the port numbers still taken, so a failing `deepEqual` names them.
    const bound = async () => (await Promise.all(portsInUse(ports).map(async (p) => ((await portFree(p)) ? null : p)))).filter((p) => p !== null);
    await until(async () => (await bound()).length === 0, 5_000);
    assert.deepEqual(await bound(), []);
  } finally {
    try {
      process.kill(-npm.pid!, 'SIGKILL');
    } catch {
      // the group has ended
    }
  }
});
