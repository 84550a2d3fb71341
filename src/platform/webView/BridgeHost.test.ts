/*
 * Drives a BridgeHost without a real web view: messages are fed in as if a page had sent them, and
 * the tests compare the events raised, the messages posted back and the addresses loaded. The
 * first group covers plain events, the second the blocking and navigation decisions, and the third
 * the controller with its handlers, evaluations and history counting. Each test builds its own
 * host, and a `start` message has to come first wherever the shown page's address or the history
 * position matters.
 */
import { BRIDGE_TAG, HOST_TAG } from './bridgeScript';
import { BridgeHost, BridgeMessage } from './BridgeHost';
import { blockedByRules } from './contentBlockers';
import type { ContentBlockerRule, WebViewEvents } from './types';

function setUp(events: WebViewEvents = {}) {
  const posted: BridgeMessage[] = [];
  const loads: string[] = [];
  const seen: string[] = [];
  // The first argument of each event is the controller, which slice(1) drops. Objects are written
  // as JSON, where undefined fields vanish, so a long press without an address reads 'longPress
  // {"type":0}'.
  const record = (name: string) => (...args: unknown[]) => void seen.push(`${name} ${args.slice(1).map((a) => (typeof a === 'object' ? JSON.stringify(a) : a)).join(' ')}`);
  // The test's own events come last and replace the recorders of the same name; the others go on
  // recording.
  const all: WebViewEvents = {
    onLoadStart: record('start'),
    onLoadStop: record('stop'),
    onProgressChanged: record('progress'),
    onLoadError: record('error'),
    onLoadHttpError: record('httpError'),
    onLoadResource: record('resource'),
    onDownloadStart: record('download'),
    onLongPressHitTestResult: record('longPress'),
    ...events,
  };
  const host = new BridgeHost({ post: (m) => void posted.push(m), load: (u) => void loads.push(u) }, () => all);
  // The message is spread last, so a case can turn itself into an inner frame with frame: 'sub'.
  const page = (msg: Record<string, unknown>) => host.receive({ qh: BRIDGE_TAG, frame: 'main', ...msg });
  return { host, posted, loads, seen, page };
}

describe('bridge messages become web view events', () => {
  // Each row gives a message and the events it must raise. The value 133.4 rounds to 133 and is
  // then cut to 100; the frame's resource passes although it comes from "sub", because only the
  // types in MAIN_FRAME_TYPES are kept to the main frame.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a page start', { type: 'start', url: 'http://a.test/' }, ['start http://a.test/']],
    ['progress, rounded and kept within 0 to 100', { type: 'progress', value: 133.4 }, ['progress 100']],
    ['a finished page', { type: 'stop', url: 'http://a.test/' }, ['stop http://a.test/']],
    ['a load error', { type: 'error', url: 'http://a.test/', code: -2, message: 'refused' }, ['error http://a.test/ -2 refused']],
    ['an HTTP error', { type: 'httpError', url: 'http://a.test/x', status: 404, message: 'Not Found' }, ['httpError http://a.test/x 404 Not Found']],
    ['a frame reported as a resource', { type: 'resource', url: 'http://a.test/embed/1', frame: 'sub' }, ['resource {"url":"http://a.test/embed/1"}']],
    ['an offered file', { type: 'download', url: 'http://a.test/f.mp3' }, ['download http://a.test/f.mp3']],
    ['a long press on an image', { type: 'longPress', hitType: 5, extra: 'http://a.test/p.png' }, ['longPress {"type":5,"extra":"http://a.test/p.png"}']],
    ['a long press on nothing', { type: 'longPress', hitType: 0, extra: '' }, ['longPress {"type":0}']],
  ])('%s', async (_, msg, want) => {
    const t = setUp();
    await t.page(msg);
    expect(t.seen).toEqual(want);
  });

  it('ignores messages that are not the bridge\'s', async () => {
    const t = setUp();
    // Three ways to fail the tag check: no tag, no object at all, and the tag that the host puts
    // on its own messages.
    await t.host.receive({ type: 'start', url: 'http://a.test/' });
    await t.host.receive('start');
    await t.host.receive({ qh: HOST_TAG, type: 'start', url: 'http://a.test/' });
    expect(t.seen).toEqual([]);
  });
});

describe('decisions', () => {
  // The rules work in order: the first blocks only images and scripts from third parties, the
  // second any address with "ads", and the third lifts an earlier block. So /ads/x.css is blocked,
  // while /ads/uploads/x.css is let through.
  const RULES: ContentBlockerRule[] = [
    { trigger: { 'url-filter': '.', 'resource-type': ['image', 'script'], 'load-type': ['third-party'], 'unless-domain': ['a.test'] }, action: { type: 'block' } },
    { trigger: { 'url-filter': 'ads' }, action: { type: 'block' } },
    { trigger: { 'url-filter': 'uploads' }, action: { type: 'ignore-previous-rules' } },
  ];

  it.each<[string, string, string, boolean]>([
    ['a third-party picture', 'http://ads.other.test/b.png', 'image', true],
    ['a first-party picture', 'http://cdn.b.test/b.png', 'image', false],
    ['a keyword anywhere', 'http://b.test/ads/x.css', 'style-sheet', true],
    ['a later exception lifts it', 'http://b.test/ads/uploads/x.css', 'style-sheet', false],
    ['a third-party style sheet', 'http://c.test/x.css', 'style-sheet', false],
  ])('blocker rules on a page of b.test: %s', (_, url, resourceType, blocked) => {
    expect(blockedByRules(RULES, { url, pageUrl: 'http://www.b.test/watch', resourceType })).toBe(blocked);
  });

  it('a request blocked by the page hook is answered with a block and is no resource', async () => {
    const asked: string[] = [];
    const t = setUp({
      shouldInterceptRequest: (r) => (asked.push(`${r.url} ${r.isMainFrame}`), r.url.includes('.gif') ? { status: 404, reason: 'ERROR', contentType: '*/*', encoding: 'utf-8' } : undefined),
    });
    await t.page({ type: 'request', id: 'q1', url: 'http://ad.test/banner.gif', destination: 'image' });
    await t.page({ type: 'request', id: 'q2', url: 'http://v.test/clip.mp4', destination: 'video' });
    // A `request` message reaches the hook with isMainFrame false; main-frame loads are asked
    // about through `navigate`.
    expect(asked).toEqual(['http://ad.test/banner.gif false', 'http://v.test/clip.mp4 false']);
    expect(t.posted).toEqual([
      { qh: HOST_TAG, type: 'answer', id: 'q1', block: true },
      { qh: HOST_TAG, type: 'answer', id: 'q2', block: false },
    ]);
    // Only the clip is listed: a blocked request gets its answer but raises no onLoadResource.
    expect(t.seen).toEqual(['resource {"url":"http://v.test/clip.mp4"}']);
  });

  // An allowed navigation needs two consents: 'allow' from shouldOverrideUrlLoading, then no block
  // from the request hook for the main frame.
  it.each<[string, 'allow' | 'cancel', boolean, boolean]>([
    ['an allowed navigation', 'allow', false, true],
    ['a cancelled navigation', 'cancel', false, false],
    ['an allowed navigation whose main-frame request is blocked', 'allow', true, false],
  ])('%s', async (_, decision, blockMain, allowed) => {
    const t = setUp({
      shouldOverrideUrlLoading: async () => decision,
      shouldInterceptRequest: (r) => (blockMain && r.isMainFrame ? { status: 404, reason: 'ERROR', contentType: '*/*', encoding: 'utf-8' } : undefined),
    });
    await t.page({ type: 'navigate', id: 'n1', url: 'http://b.test/next', isMainFrame: true });
    expect(t.posted).toEqual([{ qh: HOST_TAG, type: 'answer', id: 'n1', allow: allowed }]);
    // A blocked main-frame request is also reported as an HTTP error with the hook's status and
    // reason; a plain cancel raises no event.
    expect(t.seen).toEqual(blockMain ? ['httpError http://b.test/next 404 ERROR'] : []);
  });

  it('a new window without a handler loads in the view', async () => {
    const t = setUp();
    await t.page({ type: 'window', url: 'http://b.test/promo' });
    expect(t.loads).toEqual(['http://b.test/promo']);
  });
});

describe('controller', () => {
  it('named handlers get the arguments and the origin of the page shown, not the one the page names; other frames and missing handlers answer null', async () => {
    const t = setUp();
    const calls: unknown[] = [];
    t.host.addJavaScriptHandler('guohe_input', (call) => (calls.push(call), 'ok'));
    await t.page({ type: 'start', url: 'http://m.test/a' });
    await t.page({ type: 'call', id: 'c1', name: 'guohe_input', args: ['1234'], origin: 'http://evil.test' });
    await t.page({ type: 'call', id: 'c2', name: 'guohe_input', args: ['1234'], frame: 'sub' });
    await t.page({ type: 'call', id: 'c3', name: 'other', args: [] });
    t.host.removeJavaScriptHandler('guohe_input');
    await t.page({ type: 'call', id: 'c4', name: 'guohe_input', args: [] });
    expect(calls).toEqual([{ args: ['1234'], origin: 'http://m.test', isMainFrame: true }]);
    // Calls without a usable handler are still answered, with null, so the page is not left
    // waiting for a reply.
    expect(t.posted.map((m) => [m.id, m.value])).toEqual([
      ['c1', 'ok'],
      ['c2', null],
      ['c3', null],
      ['c4', null],
    ]);
  });

  it('evaluations and the title come back from the page; a script error fails', async () => {
    const t = setUp();
    const title = t.host.getTitle();
    const failing = t.host.evaluateJavascript('boom()');
    // Both evaluations are posted before their first await, so the two messages are already here,
    // in call order.
    const [first, second] = t.posted;
    expect([first.type, first.source, second.source]).toEqual(['eval', 'document.title', 'boom()']);
    // The reply has to carry the posted id, which is read from the message because the id counter
    // is shared by all hosts in the module.
    await t.page({ type: 'result', id: first.id, value: '云影视' });
    await t.page({ type: 'result', id: second.id, error: 'boom is not defined' });
    await expect(title).resolves.toBe('云影视');
    await expect(failing).rejects.toThrow('boom is not defined');
  });

  it('back stays within the view\'s own pages', async () => {
    const t = setUp();
    await t.page({ type: 'start', url: 'http://a.test/1' });
    // After one page the index is 0 and nothing lies ahead, so neither move posts a message.
    t.host.goBack();
    t.host.goForward();
    expect(t.posted).toEqual([]);
    await t.page({ type: 'start', url: 'http://a.test/2' });
    t.host.goBack();
    // The start after a back settles the move: the index goes from 1 to 0 and one entry lies
    // ahead. The next back is therefore ignored, while forward is posted.
    await t.page({ type: 'start', url: 'http://a.test/1' });
    t.host.goBack();
    t.host.goForward();
    expect(t.posted.map((m) => m.type)).toEqual(['back', 'forward']);
  });

  it('counts the shared-history entries its pages left behind the current one', async () => {
    const t = setUp();
    // The index begins at -1 and is reported as 0. Three new pages take it to 0, 1 and 2, and the
    // back then takes it to 1.
    const behind: number[] = [t.host.entriesBehind];
    for (const n of [1, 2, 3]) {
      await t.page({ type: 'start', url: `http://a.test/${n}` });
      behind.push(t.host.entriesBehind);
    }
    t.host.goBack();
    await t.page({ type: 'start', url: 'http://a.test/2' });
    behind.push(t.host.entriesBehind);
    // The reload marks the next start as the same entry; without that mark it would count as a new
    // page and give 2 instead of 1.
    t.host.reload();
    await t.page({ type: 'start', url: 'http://a.test/2' });
    behind.push(t.host.entriesBehind);
    expect(behind).toEqual([0, 0, 1, 2, 1, 1]);
  });

  // A refused address never reaches load(); it comes back at once as a load error with code -10.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x'])('loads only web addresses: %s fails', (url) => {
    const t = setUp();
    t.host.loadUrl(url);
    expect(t.loads).toEqual([]);
    expect(t.seen).toEqual([`error ${url} -10 只能打开 http 和 https 网址`]);
  });
});
