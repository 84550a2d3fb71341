import { test } from 'node:test';
import assert from 'node:assert/strict';
import { portsInUse } from '../dev/ports';
import { APP_URL, openPhone, PORTS } from './browser';
import { startAndConsent } from './helpers';

// One build serves every run: the page names the hosts of this run's ports as it is served.
test('the app talks only to the stand-ins of its own run', async () => {
  const { browser, page } = await openPhone();
  try {
    const ports = new Set<number>();
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.hostname === '127.0.0.1') ports.add(Number(u.port));
    });
    await startAndConsent(page);
    // The home feed's strip asks the community host; the filter file comes from the static host.
    await page.waitForTimeout(1500);
    assert.ok(ports.has(PORTS.community), `community host ${PORTS.community} asked`);
    assert.ok(ports.has(PORTS.statics), `static host ${PORTS.statics} asked`);
    const own = new Set(portsInUse(PORTS));
    assert.deepEqual([...ports].filter((p) => !own.has(p)), [], `${APP_URL} asked only its own stand-ins`);
  } finally {
    await browser.close();
  }
});
