/*
 * Plays the same kind of HLS clip as a comparison of two loaders: with the argument "wrap" hls.js
 * fetches through a delegating class, otherwise through its default loader. The page's errors are
 * relayed from its console, and the final line is prefixed with the mode.
 */
import { chromium } from 'playwright-core';
import http from 'node:http';
import fs from 'node:fs';
const mode = process.argv[2];
/**
 * W creates the default loader only in load() and then takes over its stats object, so hls.js
 * reads the live figures. Until then W shows zeroed stats of the same shape, and abort, destroy
 * and getResponseHeader must cope with inner being unset.
 */
const page = `<video id=v controls></video><script type=module>
import Hls from "/hls.mjs";
class W { constructor(c){ this.c=c; this.context=null; this.stats={aborted:false,loaded:0,retry:0,total:0,chunkCount:0,bwEstimate:0,loading:{start:0,first:0,end:0},parsing:{start:0,end:0},buffering:{start:0,first:0,end:0}}; }
 load(ctx, cfg, cb){ this.context=ctx; const D=Hls.DefaultConfig.loader; this.inner=new D(this.c); this.stats=this.inner.stats; this.inner.load(ctx,cfg,cb); }
 abort(){ this.inner && this.inner.abort(); } destroy(){ this.inner && this.inner.destroy(); } getCacheAge(){return null} getResponseHeader(n){ return this.inner? this.inner.getResponseHeader(n):null } }
const cfg = ${mode === 'wrap' ? '{loader: W}' : '{}'};
const h=new Hls(cfg);h.on(Hls.Events.ERROR,(e,d)=>console.log("HLSERR",d.type,d.details,d.fatal, d.error&&d.error.message));h.loadSource("/clip/index.m3u8");h.attachMedia(v);v.play()</script>`;
const srv = http.createServer((q, r) => {
  if (q.url === '/') { r.setHeader('content-type','text/html'); r.end(page); return; }
  if (q.url === '/hls.mjs') { r.setHeader('content-type','text/javascript'); r.end(fs.readFileSync('node_modules/hls.js/dist/hls.mjs')); return; }
  try { r.end(fs.readFileSync('dev/sites/static' + q.url)); } catch { r.statusCode = 404; r.end(); }
}).listen(0, '127.0.0.1');
await new Promise(r=>srv.on('listening', r));
/**
 * This video is not muted, so without the autoplay flag Chromium would refuse a play() that no
 * user gesture started.
 */
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ["--disable-gpu","--autoplay-policy=no-user-gesture-required"] });
const p = await b.newPage();
p.on('console', m => console.log('C', m.text().slice(0,300)));
await p.goto(`http://127.0.0.1:${srv.address().port}/`);
await p.waitForTimeout(3000);
console.log(mode, await p.evaluate(() => ({ t: v.currentTime, rs: v.readyState, err: v.error && v.error.message })));
await b.close(); srv.close();
