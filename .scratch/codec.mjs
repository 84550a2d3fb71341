/*
 * Tests whether the system Chromium can play H.264 with AAC in MP4. A loopback server answers /
 * with a bare video element and reads other paths from a fixed folder; the page first asks the
 * browser what it claims to support, then plays /clip.mp4.
 */
import { chromium } from 'playwright-core';
import http from 'node:http';
import fs from 'node:fs';
const srv = http.createServer((q, r) => { const p = '/work/wt/h20/dev/sites/static' + q.url; if (q.url==='/') { r.setHeader('content-type','text/html'); r.end('<video id=v muted></video>'); return;} try { const b = fs.readFileSync(p); r.setHeader('content-type', p.endsWith('.mp4')?'video/mp4':'application/octet-stream'); r.end(b);} catch { r.statusCode=404; r.end(); } }).listen(0, '127.0.0.1');
await new Promise(r=>srv.on('listening', r));
const port = srv.address().port;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const p = await b.newPage();
await p.goto(`http://127.0.0.1:${port}/`);
console.log(await p.evaluate(async () => {
  const v = document.getElementById('v');
  const out = { mp4: v.canPlayType('video/mp4; codecs="avc1.42E01E, mp4a.40.2"'), mse: window.MediaSource && MediaSource.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"'), webm: v.canPlayType('video/webm; codecs="vp9"') };
  v.src = '/clip.mp4';
  // A rejected play() lands in err instead of ending the run, so the media error code is still
  // read afterwards.
  try { await v.play(); await new Promise(r => setTimeout(r, 1500)); out.t = v.currentTime; } catch (e) { out.err = String(e); }
  out.error = v.error && v.error.code;
  return out;
}));
await b.close(); srv.close();
