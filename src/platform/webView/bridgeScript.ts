// The script the app puts into every page its browser shows, before the page's own scripts.
// It reports the page's life (start, progress, finish, errors), long presses, new windows and
// handler calls to the app, runs the app's scripts, and on the web target routes link clicks
// through the app's navigation decision and the worker's sub-requests through its request
// decision. Kept as plain text in old-style JavaScript: it runs inside any site.

/** Where pages are served on the web target's browse route: "/p/http/host:port/path". */
export const BROWSE_PREFIX = '/p/';
/** The route's own files (bridge, worker, start page); never proxied. */
export const BROWSE_CONTROL = '/__qh/';

/**
 * Labels messages going from the page to the app. The script's post sets it on each message it
 * sends, over whatever was there, and the native adapter adds it to the view's own events so that
 * both take the same way into the host. It tells the bridge's messages from others on the channel
 * but proves nothing about the sender: an inner frame can write the same tag, which is why the
 * source window or the mark is checked as well. The frame tests spell the value out inside their
 * code strings, so a change here has to be made there too.
 */
export const BRIDGE_TAG = 'qh-bridge';
/**
 * Labels messages going from the app to the page; the bridge's receive ignores anything without
 * it. An answer is matched by id to the function waiting in pending, and that entry is deleted
 * before the function runs, so a repeated or unknown id does nothing. An eval always sends back a
 * result with the same id, holding either a JSON copy of the value or the error text; undefined
 * and functions become null. On the web target the main frame also requires the message to come
 * from its parent window, while on devices the adapter calls receive directly through injected
 * code.
 */
export const HOST_TAG = 'qh-host';
/**
 * Labels messages from the service worker to the page, heard only on the web target and only where
 * the browser offers service workers. A request is put to the app, and the decision goes back
 * through the first port sent with the message, as block true or false; an answer without a block
 * field counts as false, and without a port the decision goes nowhere. A download is passed on
 * with no reply. The script calls startMessages because messages to a listener added with
 * addEventListener are otherwise held until the document has been parsed.
 */
export const WORKER_TAG = 'qh-sw';

/**
 * `frame`: the page sits in an iframe of the browse route and talks to the app by postMessage;
 * `native`: the page sits in a device web view and talks through its message channel.
 */
export type BridgeTransport = 'frame' | 'native';

/** What a frame's bridge relays for the frames inside it: never a handler call or a result. */
export const RELAYED_TYPES = ['resource', 'request', 'navigate', 'window', 'longPress', 'download'];

/**
 * `mark` (devices): the web view's secret. The channel does not say which frame posted, so the
 * bridge of the main frame puts the mark on what it sends itself; the same script in any other
 * frame drops it at once. The app takes page starts, results and handler calls only with it.
 */
export function bridgeScript(transport: BridgeTransport, { mark = '' }: { mark?: string } = {}): string {
  // Backslashes in the regular expressions are doubled because the template literal takes one
  // away. The first check keeps a second injection from replacing the bridge and losing its
  // pending answers. The mark is cleared in inner frames before anything can be sent. Answers
  // reach only the root frame, so ask registers its id there before sending, even for a question
  // from an inner frame. A finger held for 600 ms counts as a long press; a contextmenu event 100
  // ms later falls within the 800 ms pause and is not reported twice.
  return `(function () {
  if (window.__qhBridge) return;
  var FRAME = ${JSON.stringify(transport === 'frame')};
  var MARK = ${JSON.stringify(mark)};
  if (window.top !== window) MARK = '';
  var RELAYED = ${JSON.stringify(RELAYED_TYPES)};
  var PREFIX = ${JSON.stringify(BROWSE_PREFIX)};
  var seq = 0;
  var pending = {};

  function findRoot() {
    var w = window;
    while (w.parent && w.parent !== w) {
      try {
        if (!w.parent.__qhBridge) break;
      } catch (e) {
        break;
      }
      w = w.parent;
    }
    return w;
  }
  var rootWin = findRoot();
  var isMain = FRAME ? rootWin === window : window.top === window;

  function original(u) {
    var href = String(u);
    if (!FRAME) return href;
    var own = location.origin;
    if (href.indexOf(own + PREFIX) === 0) {
      var rest = href.slice(own.length + PREFIX.length);
      var m = /^(https?)\\/([^\\/?#]+)(.*)$/.exec(rest);
      if (m) return m[1] + '://' + m[2] + (m[3] || '/');
    }
    if (href.indexOf(own + '/') === 0) return pageOrigin() + href.slice(own.length);
    return href;
  }
  function pageUrl() {
    return original(location.href);
  }
  function pageOrigin() {
    var m = /^(https?:\\/\\/[^\\/?#]+)/.exec(original(location.href));
    return m ? m[1] : location.origin;
  }
  function resolve(u) {
    try {
      return new URL(String(u), original(document.baseURI)).href;
    } catch (e) {
      return String(u);
    }
  }
  function proxied(u) {
    var m = /^(https?):\\/\\/([^\\/?#]+)(.*)$/i.exec(u);
    if (!m) return u;
    return location.origin + PREFIX + m[1].toLowerCase() + '/' + m[2] + (m[3] || '/');
  }

  function post(msg, relayed) {
    msg.qh = ${JSON.stringify(BRIDGE_TAG)};
    if (relayed) delete msg.mark;
    else if (MARK) msg.mark = MARK;
    if (FRAME) parent.postMessage(msg, '*');
    else if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(msg));
  }
  function send(msg) {
    msg.frame = isMain ? 'main' : 'sub';
    if (rootWin === window) post(msg);
    else rootWin.__qhBridge.forward(msg);
  }
  function ask(msg) {
    var root = rootWin === window ? bridge : rootWin.__qhBridge;
    return new Promise(function (resolveAnswer) {
      var id = 'q' + ++seq + '_' + Math.random().toString(36).slice(2);
      root.waitFor(id, resolveAnswer);
      msg.id = id;
      send(msg);
    });
  }
  function clone(v) {
    if (v === undefined || typeof v === 'function') return null;
    try {
      return JSON.parse(JSON.stringify(v));
    } catch (e) {
      return String(v);
    }
  }

  var bridge = {
    // What an inner frame sends goes out as that frame's, whatever it says of itself.
    forward: function (msg) {
      if (!msg || RELAYED.indexOf(msg.type) < 0) return;
      var copy = clone(msg);
      copy.frame = 'sub';
      post(copy, true);
    },
    waitFor: function (id, f) {
      pending[id] = f;
    },
    receive: function (msg) {
      if (!msg || msg.qh !== ${JSON.stringify(HOST_TAG)}) return;
      if (msg.type === 'answer') {
        var f = pending[msg.id];
        delete pending[msg.id];
        if (f) f(msg);
      } else if (msg.type === 'eval') {
        var reply = { type: 'result', id: msg.id };
        try {
          reply.value = clone((0, eval)(msg.source));
        } catch (e) {
          reply.error = String(e && e.message ? e.message : e);
        }
        send(reply);
      } else if (msg.type === 'back') history.back();
      else if (msg.type === 'forward') history.forward();
      else if (msg.type === 'reload') location.reload();
      else if (msg.type === 'go') location.href = FRAME ? proxied(msg.url) : msg.url;
    },
  };
  window.__qhBridge = bridge;
  window.qhBridge = {
    callHandler: function (name) {
      // Handlers are the main frame's: the app answers no other frame.
      if (!isMain) return Promise.resolve(null);
      var args = Array.prototype.slice.call(arguments, 1);
      return ask({ type: 'call', name: String(name), args: clone(args) || [] }).then(function (a) {
        return a.value;
      });
    },
  };
  if (FRAME && isMain) {
    window.addEventListener('message', function (e) {
      if (e.source === parent) bridge.receive(e.data);
    });
  }

  // The page's life, as the main frame sees it (device web views report it themselves).
  if (FRAME && isMain) {
    var load = window.__qhLoad || {};
    post({ type: 'start', url: pageUrl(), frame: 'main' });
    post({ type: 'progress', value: 10, frame: 'main' });
    document.addEventListener('DOMContentLoaded', function () {
      post({ type: 'progress', value: 70, frame: 'main' });
    });
    window.addEventListener('load', function () {
      post({ type: 'progress', value: 100, frame: 'main' });
      post({ type: 'stop', url: pageUrl(), frame: 'main' });
      if (load.error) post({ type: 'error', url: pageUrl(), code: load.code || -1, message: String(load.error), frame: 'main' });
      else if (load.status >= 400) post({ type: 'httpError', url: pageUrl(), status: load.status, message: String(load.text || ''), frame: 'main' });
    });
  } else if (FRAME) {
    send({ type: 'resource', url: pageUrl() });
  }

  // The view is see-through in the dark theme. A page that paints no background of its own (and
  // asks for no dark scheme) would show its black default text on the dark app behind it: it
  // gets the white that any browser gives it.
  if (isMain) {
    var paintWhiteUnlessPainted = function () {
      var clear = function (el) {
        if (!el) return true;
        var st = getComputedStyle(el);
        return st.backgroundImage === 'none' && (st.backgroundColor === 'transparent' || st.backgroundColor === 'rgba(0, 0, 0, 0)');
      };
      var scheme = getComputedStyle(document.documentElement).colorScheme || '';
      if (scheme.indexOf('dark') < 0 && clear(document.documentElement) && clear(document.body)) document.documentElement.style.backgroundColor = '#fff';
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', paintWhiteUnlessPainted);
    else paintWhiteUnlessPainted();
  }

  // New windows stay in this view.
  window.open = function (u) {
    send({ type: 'window', url: u ? resolve(u) : '' });
    return null;
  };

  // Long presses: a context menu, or a finger held still.
  var lastHit = 0;
  function hitOf(el) {
    var img = el && el.closest ? el.closest('img') : null;
    var a = el && el.closest ? el.closest('a[href]') : null;
    if (img) return { hitType: a ? 8 : 5, extra: resolve(img.getAttribute('src') || img.currentSrc || '') };
    if (a) return { hitType: 7, extra: resolve(a.getAttribute('href')) };
    if (el && el.closest && el.closest('input, textarea, [contenteditable]')) return { hitType: 9 };
    return { hitType: 0 };
  }
  function longPress(el) {
    var now = Date.now();
    if (now - lastHit < 800) return;
    lastHit = now;
    var h = hitOf(el);
    h.type = 'longPress';
    send(h);
  }
  document.addEventListener('contextmenu', function (e) {
    longPress(e.target);
  }, true);
  var timer = null;
  document.addEventListener('touchstart', function (e) {
    var el = e.target;
    clearTimeout(timer);
    timer = setTimeout(function () {
      longPress(el);
    }, 600);
  }, { capture: true, passive: true });
  ['touchend', 'touchmove', 'touchcancel'].forEach(function (n) {
    document.addEventListener(n, function () {
      clearTimeout(timer);
    }, { capture: true, passive: true });
  });

  if (FRAME) {
    // Links go through the app's navigation decision; the page's own handlers come first.
    window.addEventListener('click', function (e) {
      if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey) return;
      var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      if (!a) return;
      var href = a.getAttribute('href');
      if (!href || href.charAt(0) === '#' || /^\\s*javascript:/i.test(href)) return;
      var url = resolve(href);
      e.preventDefault();
      if (!/^https?:/i.test(url)) return;
      var target = (a.getAttribute('target') || '').toLowerCase();
      if (target === '_blank') {
        send({ type: 'window', url: url });
        return;
      }
      ask({ type: 'navigate', url: url, isMainFrame: isMain }).then(function (answer) {
        if (answer.allow) location.href = proxied(url);
      });
    });
    // The worker asks about every request of the page and tells about offered files.
    if (navigator.serviceWorker) {
      navigator.serviceWorker.addEventListener('message', function (e) {
        var d = e.data;
        if (!d || d.qh !== ${JSON.stringify(WORKER_TAG)}) return;
        if (d.type === 'request') {
          var port = e.ports && e.ports[0];
          ask({ type: 'request', url: d.url, destination: d.destination || '', isMainFrame: false }).then(function (answer) {
            if (port) port.postMessage({ block: !!answer.block });
          });
        } else if (d.type === 'download') {
          send({ type: 'download', url: d.url });
        }
      });
      navigator.serviceWorker.startMessages();
    }
  } else {
    // Devices cannot show the app a page's sub-requests: the page asks the app's request
    // decision for the elements that load things, and drops those it refuses. Elements the
    // parser wrote have started loading by then, so this only keeps them from showing.
    var KINDS = { IMG: 'image', SCRIPT: 'script', IFRAME: 'iframe', VIDEO: 'video', AUDIO: 'audio', SOURCE: 'video', EMBED: 'embed' };
    var checkElement = function (el) {
      var kind = KINDS[el.tagName];
      var src = kind && el.getAttribute('src');
      if (!src || el.__qhAsked) return;
      el.__qhAsked = true;
      ask({ type: 'request', url: resolve(src), destination: kind, isMainFrame: false }).then(function (answer) {
        if (answer.block && el.parentNode) el.parentNode.removeChild(el);
      });
    };
    if (window.MutationObserver) {
      new MutationObserver(function (changes) {
        changes.forEach(function (c) {
          Array.prototype.forEach.call(c.addedNodes, function (n) {
            if (n.nodeType !== 1) return;
            checkElement(n);
            if (n.querySelectorAll) Array.prototype.forEach.call(n.querySelectorAll('img,script,iframe,video,audio,source,embed'), checkElement);
          });
        });
      }).observe(document, { childList: true, subtree: true });
    }
  }
  if (!FRAME && window.PerformanceObserver) {
    // What the page loaded, for the app's media detection.
    try {
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (entry) {
          send({ type: 'resource', url: entry.name });
        });
      }).observe({ type: 'resource', buffered: true });
    } catch (e) {}
  }
})();`;
}
