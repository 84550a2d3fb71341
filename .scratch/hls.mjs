/*
 * Plays /clip/index.m3u8 through hls.js in headless Chromium, with the page, the library and the
 * clip coming from one loopback server. Player errors travel through the page's console to this
 * terminal.
 */
import { chromium } from 'playwright-core';
import http from 'node:http';
import fs from 'node:fs';
const srv = http.createServer((q, r) => {
  if (q.url === '/') { r.setHeader('content-type','text/html'); r.end('<video id=v muted controls></video><script src="/hls.js"></script><script>const h=new Hls({debug:false});h.on(Hls.Events.ERROR,(e,d)=>console.log("HLSERR",d.type,d.details,d.fatal, d.error&&d.error.message));h.loadSource("/clip/index.m3u8");h.attachMedia(v);v.play()</script>'); return; }
  if (q.url === '/hls.js') { r.end(fs.readFileSync('node_modules/hls.js/dist/hls.js')); return; }
  try { r.end(fs.readFileSync('dev/sites/static' + q.url)); } catch { r.statusCode = 404; r.end(); }
}).listen(0, '127.0.0.1');
// The listening event fires on a later tick, so a handler added after listen() still catches it;
// the port is known only from then on.
await new Promise(r=>srv.on('listening', r));
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const p = await b.newPage();
p.on('console', m => console.log('C', m.text().slice(0,300)));
await p.goto(`http://127.0.0.1:${srv.address().port}/`);
await p.waitForTimeout(3000);
// Here v is the page's global for the element with id=v.
console.log(await p.evaluate(() => ({ t: v.currentTime, rs: v.readyState, err: v.error && v.error.message })));
await b.close(); srv.close();
