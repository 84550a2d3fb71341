// The bridge script run in a page with an inner frame, wired to the app's host as each target
// wires it: who may call the app's handlers, and what the app takes as the page's own word.
import { bridgeScript, BRIDGE_TAG } from './bridgeScript';
import { BridgeHost, BridgeMessage, fromViewFrame } from './BridgeHost';
import type { ScriptHandlerCall } from './types';

/**
 * Serves as the fake pages' origin under the frame transport and as the origin handed to
 * fromViewFrame. It has no closing slash because proxied adds the path itself.
 */
const ROUTE = 'http://127.0.0.1:4015';
/**
 * The closing slash matters: the last test compares currentUrl with this exact string, while the
 * origin expected in a handler call comes without it.
 */
const SITE = 'https://music.test/';
/**
 * The script and the host must get this same value. The guessed mark in the refusal cases is its
 * first six characters, so a matching beginning must not be enough.
 */
const MARK = 'c0ffee0123456789';

/**
 * The part of a browser window that the bridge script touches while it loads and handles these
 * calls. A window without a parent points to itself in parent and top, as in a browser; the
 * script's climb to the outermost bridge stops on that.
 */
interface FakeWindow {
  name: string;
  parent: FakeWindow;
  top: FakeWindow;
  location: { href: string; origin: string };
  postMessage(msg: unknown, target: string): void;
  addEventListener(): void;
  /**
   * Holds what is attached at run time: the script's __qhBridge, qhBridge and open, and the device
   * channel ReactNativeWebView.
   */
  [k: string]: any;
}

/**
 * An app window holding the view's main frame, and a frame inside that page (same origin, as
 * every frame on the browse route is). A post reaches the app with the poster as its source.
 */
function page(transport: 'frame' | 'native') {
  // One outbox for all the windows, in posting order. The source is kept beside the message
  // because on the web target it decides whether the app listens.
  const received: { msg: BridgeMessage; source: FakeWindow; origin: string }[] = [];
  const make = (name: string, href: string, parent?: FakeWindow): FakeWindow => {
    // The listener does nothing, so load, click and message events never fire here. The cast is
    // needed because parent and top may refer to the object itself and are set just after.
    const w = { name, location: { href, origin: new URL(href).origin }, addEventListener() {} } as unknown as FakeWindow;
    w.parent = parent ?? w;
    w.top = parent ? parent.top : w;
    // The JSON round trip stores a copy, so later changes to the object cannot alter what was
    // recorded. The source is the window whose code is running, not the one whose postMessage was
    // called.
    w.postMessage = (msg) => void received.push({ msg: JSON.parse(JSON.stringify(msg)), source: current, origin: current.location.origin });
    // Devices: one channel for every frame, which does not tell who posted.
    w.ReactNativeWebView = { postMessage: (text: string) => void received.push({ msg: JSON.parse(text), source: current, origin: '' }) };
    return w;
  };
  // Takes https addresses only, as it cuts off a prefix of that fixed length: the site's page
  // lands under /p/https/music.test/ on the route.
  const proxied = (u: string) => (transport === 'frame' ? `${ROUTE}/p/https/${u.slice('https://'.length)}` : u);
  // The script is never run in this window, so it has no __qhBridge and the search for the root
  // bridge stops at main.
  const app = make('app', 'http://127.0.0.1:8081/');
  // On devices the main frame has no parent, so it is its own top and keeps the mark; on the web
  // target it sits inside the app window.
  const main = make('main', proxied(SITE), transport === 'frame' ? app : undefined);
  const inner = make('inner', proxied('https://ads.test/frame.html'), main);
  let current = main;
  // The parent argument sets only the bare name parent in the code that runs; window.parent still
  // gives the fake window's own parent.
  const run = (w: FakeWindow, code: string, parent: unknown = w.parent) => {
    const was = current;
    current = w;
    try {
      // Still loading: what the bridge does once the page has drawn (its background) never runs here.
      const doc = { addEventListener() {}, baseURI: w.location.href, readyState: 'loading' };
      // The parameters shadow the real globals, so the script sees only the fakes. The empty
      // navigator has no serviceWorker, which skips the worker branch, and the fake window has no
      // observers, which skips the device ones.
      return new Function('window', 'parent', 'location', 'document', 'navigator', 'history', code)(w, parent, w.location, doc, {}, {});
    } finally {
      // Restored even when the code throws, or later posts would be recorded under the wrong
      // window.
      current = was;
    }
  };
  // The bridge's own posts come from the realm it runs in, whichever frame called into it.
  const ownRealm = (w: FakeWindow) => ({ postMessage: (msg: unknown) => void received.push({ msg: JSON.parse(JSON.stringify(msg)), source: w, origin: w.location.origin }) });
  const script = bridgeScript(transport, transport === 'native' ? { mark: MARK } : {});
  // Main has to run first: the inner script looks for __qhBridge on its parent, and without it
  // would take itself for the root and post directly.
  run(main, script, ownRealm(main));
  run(inner, script, ownRealm(inner));
  return { received, main, inner, app, run };
}

/** The app's side: the host and the one handler the browser registers. */
function app(mark?: string) {
  const calls: ScriptHandlerCall[] = [];
  const posted: BridgeMessage[] = [];
  // The props are empty, so no app callback takes part, and what the host posts is collected
  // instead of going back to the page.
  const host = new BridgeHost({ post: (m) => void posted.push(m), load: () => undefined }, () => ({}), mark);
  host.addJavaScriptHandler('guohe_input', (call) => void calls.push(call));
  return { host, calls, posted };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a handler call that is still
 * on its way gets recorded before the expectations run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('web target: the frame window is the only voice of the page', () => {
  async function deliver(p: ReturnType<typeof page>, a: ReturnType<typeof app>) {
    // Taking everything out with splice means a second delivery carries only what was posted
    // since. Messages are awaited one by one, so a page start is handled before a call that
    // follows it.
    for (const { msg, source, origin } of p.received.splice(0)) if (fromViewFrame({ source, origin }, p.main, ROUTE)) await a.host.receive(msg);
    await settle();
  }

  it('the site\'s main frame reaches the handler, with the origin of the page it shows', async () => {
    const p = page('frame');
    const a = app();
    // Hands over what the bridge posted on loading, the page start among it; the call made next
    // carries no origin of its own.
    await deliver(p, a);
    p.run(p.main, "window.qhBridge.callHandler('guohe_input', 'pw-1')");
    await deliver(p, a);
    expect(a.calls).toEqual([{ args: ['pw-1'], origin: 'https://music.test', isMainFrame: true }]);
  });

  // Each case stops at a different place: callHandler gives null outside the main frame, forward
  // drops the type call because it is not in RELAYED_TYPES, and the direct post is recorded with
  // the inner frame as its source.
  it.each<[string, string]>([
    ['its own bridge', "window.qhBridge.callHandler('guohe_input', 'pw-1')"],
    ['the relay, claiming the main frame', "window.parent.__qhBridge.forward({ type: 'call', id: 'x1', name: 'guohe_input', args: ['pw-1'], frame: 'main' })"],
    ['a post of its own to the app', "window.top.postMessage({ qh: 'qh-bridge', type: 'call', id: 'x2', name: 'guohe_input', args: ['pw-1'], frame: 'main' }, '*')"],
  ])('a call from an inner frame through %s is refused', async (_, code) => {
    const p = page('frame');
    const a = app();
    // The host knows the page before the attempt, so a refusal cannot come merely from no page
    // having started.
    await deliver(p, a);
    p.run(p.inner, code);
    await deliver(p, a);
    expect(a.calls).toEqual([]);
  });

  it('what the inner frame may send still comes through, as the inner frame\'s', async () => {
    const p = page('frame');
    // Drops the start, progress and resource messages posted while the two scripts loaded, leaving
    // only the forwarded one to compare.
    p.received.length = 0;
    p.run(p.inner, "window.parent.__qhBridge.forward({ type: 'resource', url: 'https://ads.test/x.js', frame: 'main' })");
    // The source is main because its bridge does the posting, yet the claimed frame main has
    // become sub: forward overwrites that field on its copy.
    expect(p.received.map((r) => [r.source.name, r.msg.type, r.msg.frame])).toEqual([['main', 'resource', 'sub']]);
  });
});

describe('devices: the mark of the main frame', () => {
  async function deliver(p: ReturnType<typeof page>, a: ReturnType<typeof app>) {
    // There is no source check here, since the device channel gives none; the host has only the
    // message to judge by.
    for (const { msg } of p.received.splice(0)) await a.host.receive(msg);
    await settle();
  }
  // Plays the part of the native adapter's feed, which adds the mark to the view's own load
  // events. On this transport the bridge posts no page start itself.
  const shown = (a: ReturnType<typeof app>) => a.host.receive({ qh: BRIDGE_TAG, type: 'start', url: SITE, mark: MARK });

  it('the main frame\'s call carries the mark and reaches the handler; the inner frame\'s bridge keeps none', async () => {
    const p = page('native');
    const a = app(MARK);
    await shown(a);
    p.run(p.main, "window.qhBridge.callHandler('guohe_input', 'pw-1')");
    p.run(p.inner, "window.ReactNativeWebView.postMessage(JSON.stringify({ qh: 'qh-bridge', type: 'resource', url: 'https://ads.test/' }))");
    // Exactly two messages are expected because the device script posts nothing while loading
    // here. A missing mark is turned into null for the comparison.
    expect(p.received.map((r) => r.msg.mark ?? null)).toEqual([MARK, null]);
    await deliver(p, a);
    expect(a.calls).toEqual([{ args: ['pw-1'], origin: 'https://music.test', isMainFrame: true }]);
  });

  // The first two cases reach the channel and must be refused by the host for lack of the right
  // mark. The other two post nothing: forward drops the type call, and callHandler answers null in
  // an inner frame.
  it.each<[string, string]>([
    ['a call without the mark', "window.ReactNativeWebView.postMessage(JSON.stringify({ qh: 'qh-bridge', type: 'call', id: 'x', name: 'guohe_input', args: ['pw-1'] }))"],
    ['a call with a guessed mark', "window.ReactNativeWebView.postMessage(JSON.stringify({ qh: 'qh-bridge', type: 'call', id: 'x', name: 'guohe_input', args: ['pw-1'], mark: 'c0ffee' }))"],
    ['a call relayed by the main frame', "window.parent.__qhBridge.forward({ type: 'call', id: 'x', name: 'guohe_input', args: ['pw-1'] })"],
    ['its own bridge', "window.qhBridge.callHandler('guohe_input', 'pw-1')"],
  ])('from the inner frame, %s is refused', async (_, code) => {
    const p = page('native');
    const a = app(MARK);
    await shown(a);
    p.run(p.inner, code);
    await deliver(p, a);
    expect(a.calls).toEqual([]);
  });

  it('an unmarked page start does not move the page the handler trusts', async () => {
    const a = app(MARK);
    await shown(a);
    // Has the right tag and type but no mark, so the page set by the marked start must stay.
    await a.host.receive({ qh: BRIDGE_TAG, type: 'start', url: 'https://evil.test/' });
    expect(a.host.currentUrl).toBe(SITE);
  });
});
