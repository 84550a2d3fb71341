import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HIDING_SCRIPT } from '../src/media/browser/hidingScript';
import { openPhone } from './browser';

// The script the browser runs in every finished page, on a fixture page in the real browser.
const FIXTURE = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>
<header id="bar" style="position:fixed;top:0;left:0;right:0;z-index:100">站点导航</header>
<div id="layer" style="position:fixed;inset:0;z-index:2147483647">限时福利</div>
<div id="mid" style="position:absolute;z-index:12000">普通浮层</div>
<p id="solo"><a id="ad" href="http://ads.test/click"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></a></p>
<p id="pair"><a id="ad2" href="http://ads.test/click2"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></a><span>说明</span></p>
<p><a id="own" href="/book/1"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></a></p>
<p><a id="text" href="http://other.test/">友情链接</a></p>
</body></html>`;

test('the page script hides the overlay and image-only foreign links, and keeps the rest', async () => {
  const { browser, page } = await openPhone();
  try {
    // The fixture is answered by the test itself: nothing goes to the network.
    await page.route('http://127.0.0.1:9/**', (r) => r.fulfill({ body: FIXTURE, contentType: 'text/html; charset=utf-8' }));
    await page.goto('http://127.0.0.1:9/page');
    await page.evaluate(HIDING_SCRIPT);
    const hidden = await page.evaluate(() =>
      ['bar', 'layer', 'mid', 'solo', 'ad', 'pair', 'ad2', 'own', 'text'].filter((id) => getComputedStyle(document.getElementById(id)!).display === 'none'),
    );
    // The layer is far above the largest z-index; the one at 12000 is not above 0.8 of it.
    assert.deepEqual(hidden, ['layer', 'solo', 'ad', 'ad2']);
  } finally {
    await browser.close();
  }
});
