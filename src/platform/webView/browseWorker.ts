// The web target's browse route: a service worker over the whole route origin, which maps every
// request of a shown page onto the route ("/p/http/host/path"), asks the page's request decision
// for sub-resources and turns offered files into download events; and the start page that
// installs it before the first page is shown. Plain text: the route serves it as it stands.
import { BROWSE_CONTROL, BROWSE_PREFIX, WORKER_TAG } from './bridgeScript';

/** How long a sub-request waits for the page's decision before it goes on. */
export const DECISION_WAIT_MS = 3000;

export function browseWorkerScript(): string {
  return `var PREFIX = ${JSON.stringify(BROWSE_PREFIX)};
var CONTROL = ${JSON.stringify(BROWSE_CONTROL)};
var TAG = ${JSON.stringify(WORKER_TAG)};
var WAIT = ${DECISION_WAIT_MS};
var isDownloadResponse = ${IS_DOWNLOAD_RESPONSE};

self.addEventListener('install', function () {
  self.skipWaiting();
});
self.addEventListener('activate', function (e) {
  e.waitUntil(self.clients.claim());
});

function originalOf(href) {
  var own = self.location.origin + PREFIX;
  if (!href || href.indexOf(own) !== 0) return null;
  var m = /^(https?)\\/([^\\/?#]+)(.*)$/.exec(href.slice(own.length));
  return m ? m[1] + '://' + m[2] + (m[3] || '/') : null;
}
function proxiedOf(u) {
  var m = /^(https?):\\/\\/([^\\/?#]+)(.*)$/i.exec(u);
  return m ? self.location.origin + PREFIX + m[1].toLowerCase() + '/' + m[2] + (m[3] || '/') : null;
}

async function targetOf(req, clientId) {
  var u = new URL(req.url);
  if (u.origin === self.location.origin) {
    if (u.pathname.indexOf(PREFIX) === 0) return originalOf(u.href);
    // An address the page wrote from its site's root: it belongs to the page's own site.
    var base = null;
    if (clientId) {
      var c = await self.clients.get(clientId);
      if (c) base = originalOf(c.url);
    }
    if (!base && req.referrer) base = originalOf(req.referrer);
    return base ? new URL(u.pathname + u.search, base).href : null;
  }
  return /^https?:$/.test(u.protocol) ? u.href : null;
}

function ask(client, url, destination) {
  return new Promise(function (resolve) {
    var ch = new MessageChannel();
    var t = setTimeout(function () {
      resolve(false);
    }, WAIT);
    ch.port1.onmessage = function (m) {
      clearTimeout(t);
      resolve(!!(m.data && m.data.block));
    };
    client.postMessage({ qh: TAG, type: 'request', url: url, destination: destination }, [ch.port2]);
  });
}

async function tellDownload(referrer, url) {
  var all = await self.clients.matchAll({ type: 'window' });
  var mine = all.filter(function (c) {
    return c.url === referrer;
  });
  (mine.length ? mine : all).forEach(function (c) {
    c.postMessage({ qh: TAG, type: 'download', url: url });
  });
}

async function handle(e) {
  var req = e.request;
  var target = await targetOf(req, e.clientId);
  if (!target) return new Response('', { status: 404, statusText: 'Not Found' });
  var dest = proxiedOf(target);
  if (req.mode === 'navigate') {
    if (req.url !== dest) return Response.redirect(dest, req.method === 'GET' ? 302 : 307);
    var res = await fetch(req);
    if (isDownloadResponse(res.headers.get('content-type'), res.headers.get('content-disposition'))) {
      tellDownload(req.referrer, target);
      return new Response(null, { status: 204 });
    }
    return res;
  }
  if (e.clientId) {
    var client = await self.clients.get(e.clientId);
    if (client && (await ask(client, target, req.destination)))
      return new Response(null, { status: 404, statusText: 'ERROR', headers: { 'content-type': '*/*' } });
  }
  if (req.url === dest) return fetch(req);
  var init = { method: req.method, headers: req.headers, credentials: 'omit', redirect: 'follow' };
  if (req.method !== 'GET' && req.method !== 'HEAD') init.body = await req.arrayBuffer();
  return fetch(dest, init);
}

self.addEventListener('fetch', function (e) {
  var u = new URL(e.request.url);
  if (u.origin === self.location.origin && u.pathname.indexOf(CONTROL) === 0) return;
  e.respondWith(handle(e));
});
`;
}

/** Whether an answer to a page navigation is a file to download rather than a page to show. */
export const IS_DOWNLOAD_RESPONSE = `function (contentType, disposition) {
  if (disposition && /^\\s*attachment/i.test(disposition)) return true;
  var type = (contentType || '').toLowerCase().trim();
  if (!type) return false;
  return !/^(text\\/|image\\/|video\\/|audio\\/|application\\/(xhtml\\+xml|xml|json|javascript|pdf)|multipart\\/)/.test(type);
}`;

/** The first page of a browse frame: installs the worker, then moves on to the address. */
export function browseStartPage(): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><script>
(function () {
  var u = new URLSearchParams(location.search).get('u') || '';
  var m = /^(https?):\\/\\/([^\\/?#]+)(.*)$/i.exec(u);
  var done = false;
  function go() {
    if (done || !m) return;
    done = true;
    location.replace(location.origin + ${JSON.stringify(BROWSE_PREFIX)} + m[1].toLowerCase() + '/' + m[2] + (m[3] || '/'));
  }
  if (!navigator.serviceWorker) return go();
  navigator.serviceWorker.register(${JSON.stringify(BROWSE_CONTROL + 'sw.js')}, { scope: '/' }).then(function () {
    return navigator.serviceWorker.ready;
  }).then(function () {
    if (navigator.serviceWorker.controller) return go();
    navigator.serviceWorker.addEventListener('controllerchange', go);
    setTimeout(go, 3000);
  }).catch(go);
})();
</script></body></html>`;
}
