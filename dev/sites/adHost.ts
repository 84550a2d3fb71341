// A second origin that the demo video site pulls ads from: a banner picture, a click-through
// page and a script that lays a full-page layer with a huge z-index over the page. It listens
// on 127.0.0.1 and goes by the name "localhost", so it is another site to the pages.
import { html, png, SiteRequest, SiteReply, SiteOptions } from './siteServer';

// A 1x1 GIF: ".gif" in the address is what ad filters look for.
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

const OVERLAY = `(function () {
  var layer = document.createElement('div');
  layer.id = 'ad-layer';
  layer.setAttribute('style', 'position:fixed;left:0;top:0;right:0;bottom:0;z-index:2147483647;background:rgba(0,0,0,.6);color:#fff;font-size:22px;text-align:center;padding-top:40%');
  layer.textContent = '限时福利 点击领取';
  (document.body || document.documentElement).appendChild(layer);
})();`;

function adRoute(req: SiteRequest): SiteReply | null {
  if (req.path === '/ads/banner.gif') return { type: 'image/gif', body: GIF };
  if (req.path === '/ads/banner.png') return png(320, 60, 77);
  if (req.path === '/ads/overlay.js') return { type: 'text/javascript', body: OVERLAY };
  if (req.path === '/ads/click') return html('<!DOCTYPE html><html><head><meta charset="utf-8"><title>广告</title></head><body><h1>广告落地页</h1></body></html>');
  return null;
}

export const adHostOptions = (): SiteOptions => ({ charset: 'utf-8', route: adRoute });

/** The ad host's origin under its own name, once the demo sites have started (the video site links to it). */
export const adHost = { origin: '' };
