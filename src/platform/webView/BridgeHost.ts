// The app's side of the page bridge: turns the bridge's messages into the port's events and
// decisions, and the controller's calls into messages. The web adapter feeds it from an
// iframe, the device adapter from react-native-webview's message channel.
import { BRIDGE_TAG, HOST_TAG } from './bridgeScript';
import { blockedByRules, resourceTypeOf } from './contentBlockers';
import type { InterceptedRequest, InterceptResponse, ScriptHandler, WebViewController, WebViewEvents } from './types';

export type BridgeMessage = Record<string, any> & { type: string };

export interface BridgeIO {
  /** Hands a message to the page's bridge. */
  post(msg: BridgeMessage): void;
  /** Starts a new page in the view. */
  load(url: string): void;
  /** Where the device adapter lets the platform go back and forward itself. */
  history?: { back(): void; forward(): void; reload(): void };
}

/** How long an evaluation waits for the page before it counts as failed. */
export const EVAL_WAIT_MS = 10_000;

/** What only the main frame may tell: the page's life, evaluation results and handler calls. */
const MAIN_FRAME_TYPES = new Set(['start', 'progress', 'stop', 'error', 'httpError', 'result', 'call']);

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * The web target's proof of the sender: the browser sets a message event's source and origin
 * itself. Only the view's frame window, on the browse route, speaks for the page.
 */
export function fromViewFrame(e: { source: unknown; origin: string }, frameWindow: unknown, routeOrigin: string): boolean {
  return !!frameWindow && e.source === frameWindow && e.origin === routeOrigin;
}

let evalSeq = 0;

export class BridgeHost implements WebViewController {
  private readonly handlers = new Map<string, ScriptHandler>();
  private readonly evals = new Map<string, { resolve(v: unknown): void; reject(e: Error): void }>();
  private lastUrl = '';
  // Entries of this view's own history: the iframe shares the app page's history, so going
  // back past the first page would leave the app.
  private index = -1;
  private ahead = 0;
  private pendingMove: 'back' | 'forward' | 'reload' | undefined;

  /**
   * `mark`: the device adapter's secret that the main frame's bridge sends with its messages
   * (see `bridgeScript`). On the web target the adapter only passes messages whose source is
   * the frame's own window, and that window's bridge relays its inner frames' as "sub".
   */
  constructor(
    private readonly io: BridgeIO,
    private readonly events: () => WebViewEvents,
    private readonly mark?: string,
  ) {}

  get currentUrl() {
    return this.lastUrl;
  }

  /** How many entries of the shared history this view's pages added before the current one. */
  get entriesBehind() {
    return Math.max(0, this.index);
  }

  // ---- controller ----

  /** Only web addresses load; anything else fails as a load error. */
  loadUrl(url: string) {
    if (!/^https?:\/\//i.test(url)) {
      this.events().onLoadError?.(this, url, -10, '只能打开 http 和 https 网址');
      return;
    }
    this.pendingMove = undefined;
    this.io.load(url);
  }

  reload() {
    this.pendingMove = 'reload';
    if (this.io.history) this.io.history.reload();
    else this.send({ type: 'reload' });
  }

  goBack() {
    if (this.io.history) return this.io.history.back();
    if (this.index <= 0) return;
    this.pendingMove = 'back';
    this.send({ type: 'back' });
  }

  goForward() {
    if (this.io.history) return this.io.history.forward();
    if (this.ahead <= 0) return;
    this.pendingMove = 'forward';
    this.send({ type: 'forward' });
  }

  async getTitle(): Promise<string | undefined> {
    const v = await this.evaluateJavascript('document.title');
    return typeof v === 'string' ? v : undefined;
  }

  evaluateJavascript(source: string): Promise<unknown> {
    const id = `e${++evalSeq}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.evals.delete(id)) reject(new Error('页面没有应答'));
      }, EVAL_WAIT_MS);
      this.evals.set(id, {
        resolve: (v) => (clearTimeout(timer), resolve(v)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
      this.send({ type: 'eval', id, source });
    });
  }

  addJavaScriptHandler(name: string, handler: ScriptHandler) {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string) {
    this.handlers.delete(name);
  }

  // ---- decisions ----

  /** The request decision: the view's blocker rules first, then the page's hook. */
  async intercept(req: InterceptedRequest & { destination?: string }): Promise<InterceptResponse | undefined> {
    const ev = this.events();
    if (blockedByRules(ev.contentBlockers, { url: req.url, pageUrl: this.lastUrl, resourceType: req.isMainFrame ? 'document' : resourceTypeOf(req.destination) }))
      return { status: 404, reason: 'ERROR', contentType: '*/*', encoding: 'utf-8' };
    return ev.shouldInterceptRequest ? await ev.shouldInterceptRequest({ url: req.url, isMainFrame: req.isMainFrame }) : undefined;
  }

  // ---- messages from the page ----

  private send(msg: BridgeMessage) {
    this.io.post({ ...msg, qh: HOST_TAG });
  }

  private answer(id: unknown, body: Record<string, unknown>) {
    this.send({ type: 'answer', id, ...body });
  }

  private moved() {
    const move = this.pendingMove;
    this.pendingMove = undefined;
    if (move === 'back') {
      this.index--;
      this.ahead++;
    } else if (move === 'forward') {
      this.index++;
      this.ahead--;
    } else if (move !== 'reload') {
      this.index++;
      this.ahead = 0;
    }
  }

  async receive(raw: unknown): Promise<void> {
    if (!raw || typeof raw !== 'object' || (raw as { qh?: unknown }).qh !== BRIDGE_TAG) return;
    const msg = raw as BridgeMessage;
    const ev = this.events();
    const url = typeof msg.url === 'string' ? msg.url : '';
    // The frame is what the platform proves; a page can only say less of itself, never more.
    const main = (this.mark === undefined || msg.mark === this.mark) && msg.frame !== 'sub';
    if (!main && MAIN_FRAME_TYPES.has(msg.type)) {
      if (msg.type === 'call') this.answer(msg.id, { value: null });
      return;
    }
    switch (msg.type) {
      case 'start':
        this.lastUrl = url;
        this.moved();
        ev.onLoadStart?.(this, url);
        return;
      case 'progress':
        ev.onProgressChanged?.(this, Math.max(0, Math.min(100, Math.round(Number(msg.value) || 0))));
        return;
      case 'stop':
        this.lastUrl = url;
        ev.onLoadStop?.(this, url);
        return;
      case 'error':
        ev.onLoadError?.(this, url, Number(msg.code) || -1, String(msg.message ?? ''));
        return;
      case 'httpError':
        ev.onLoadHttpError?.(this, url, Number(msg.status) || 0, String(msg.message ?? ''));
        return;
      case 'resource':
        if (url) ev.onLoadResource?.(this, { url });
        return;
      case 'request': {
        let blocked: InterceptResponse | undefined;
        try {
          blocked = await this.intercept({ url, isMainFrame: false, destination: String(msg.destination ?? '') });
        } catch {
          blocked = undefined;
        }
        this.answer(msg.id, { block: !!blocked });
        if (!blocked && url) ev.onLoadResource?.(this, { url });
        return;
      }
      case 'navigate': {
        let allow = true;
        try {
          if (ev.shouldOverrideUrlLoading) allow = (await ev.shouldOverrideUrlLoading(this, { url, isMainFrame: main && msg.isMainFrame !== false })) === 'allow';
          if (allow && main && msg.isMainFrame !== false) {
            const blocked = await this.intercept({ url, isMainFrame: true });
            if (blocked) {
              allow = false;
              ev.onLoadHttpError?.(this, url, blocked.status, blocked.reason);
            }
          }
        } catch {
          allow = false;
        }
        this.answer(msg.id, { allow });
        return;
      }
      case 'window': {
        const made = ev.onCreateWindow ? await ev.onCreateWindow(this, { url: url || undefined }) : false;
        if (!ev.onCreateWindow && !made && url) this.loadUrl(url);
        return;
      }
      case 'download':
        if (url) ev.onDownloadStart?.(this, url);
        return;
      case 'longPress':
        ev.onLongPressHitTestResult?.(this, { type: Number(msg.hitType) || 0, extra: typeof msg.extra === 'string' && msg.extra ? msg.extra : undefined });
        return;
      case 'call': {
        const handler = this.handlers.get(String(msg.name));
        let value: unknown = null;
        try {
          value = handler ? await handler({ args: Array.isArray(msg.args) ? msg.args : [], origin: originOf(this.lastUrl), isMainFrame: true }) : null;
        } catch {
          value = null;
        }
        this.answer(msg.id, { value: value === undefined ? null : value });
        return;
      }
      case 'result': {
        const waiting = this.evals.get(String(msg.id));
        if (!waiting) return;
        this.evals.delete(String(msg.id));
        if (msg.error !== undefined) waiting.reject(new Error(String(msg.error)));
        else waiting.resolve(msg.value);
        return;
      }
    }
  }

  /** The view went away: evaluations still waiting fail. */
  dispose() {
    for (const w of this.evals.values()) w.reject(new Error('网页已关闭'));
    this.evals.clear();
  }
}
