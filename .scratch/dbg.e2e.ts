/*
 * Opens one page of the local demo sites through the app's video demo screen and logs what the
 * browser does meanwhile, then prints the state of the first video element.
 */
import { test } from 'node:test';
import ports from '../dev/ports.json';
import { openPhone } from '../e2e/browser';
import { openDevEntry, startAndConsent } from '../e2e/helpers';
test('dbg', async () => {
  const { browser, page } = await openPhone();
  // Attached before the app is started, so traffic from the consent step is logged too.
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
  page.on('requestfailed', (r) => console.log('FAILED', r.url(), r.failure()?.errorText));
  page.on('response', (r) => { if (!r.url().includes('8090')) console.log('RESP', r.status(), r.url()); });
  try {
    await startAndConsent(page);
    await openDevEntry(page, '视频演示');
    await page.getByTestId('video-demo-url').fill(`http://127.0.0.1:${ports.sitesBase + 4}/play/41-1.html`);
    await page.getByText('播放', { exact: true }).click();
    await page.waitForTimeout(5000);
    // With t above 0 and paused false the clip is running; 'none' means the top document holds no
    // video, since querySelector does not look inside iframes.
    console.log(await page.evaluate(() => { const v = document.querySelector('video'); return v ? { t: v.currentTime, src: v.currentSrc, paused: v.paused, rs: v.readyState, err: v.error?.code, n: document.querySelectorAll('video').length } : 'none'; }));
    await page.screenshot({ path: 'reports/dbg.png' });
  } finally { await browser.close(); }
});
