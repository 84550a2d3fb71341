// The web view port's fake for page tests: renders a plain view, records what the page asked
// of its controller, and lets the test raise the web view's events by hand.
import { act } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { setWebViewImpl } from '../../src/platform/webView/WebView';
import type {
  HitTestResult,
  NavigationDecision,
  PlatformWebViewProps,
  ScriptHandler,
  WebViewController,
} from '../../src/platform/webView/WebView';

/**
 * Calls only leave a record: loadUrl adds to `loads` but raises no load event, so a test that
 * wants the page to see a load must raise start and stop itself.
 */
export class FakeWebViewController implements WebViewController {
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  /**
   * Keyed by name, so adding a handler under a name already taken replaces the earlier one. A test
   * can fetch a handler here and call it as the web page would.
   */
  readonly handlers = new Map<string, ScriptHandler>();
  reloads = 0;
  backs = 0;
  forwards = 0;
  /** What the title query answers; an Error makes it fail. */
  title: string | undefined | Error = '';

  loadUrl(url: string) {
    this.loads.push(url);
  }
  reload() {
    this.reloads++;
  }
  goBack() {
    this.backs++;
  }
  goForward() {
    this.forwards++;
  }
  async getTitle() {
    // Inside an async method the throw becomes a rejected promise, so the caller meets it at its
    // await.
    if (this.title instanceof Error) throw this.title;
    return this.title;
  }
  async evaluateJavascript(source: string) {
    this.scripts.push(source);
    return null;
  }
  addJavaScriptHandler(name: string, handler: ScriptHandler) {
    this.handlers.set(name, handler);
  }
  removeJavaScriptHandler(name: string) {
    this.handlers.delete(name);
  }
}

export interface FakeWebView {
  props: PlatformWebViewProps;
  controller: FakeWebViewController;
  start(url: string): void;
  /** Finishes a page; the title query answers `title` (an Error fails it; none given: ""). */
  stop(url: string, ...title: [] | [string | undefined | Error]): Promise<void>;
  progress(value: number): void;
  error(url: string, code?: number, message?: string): void;
  httpError(url: string, status?: number): void;
  resource(url: string): void;
  download(url: string): void;
  newWindow(url?: string): Promise<boolean>;
  longPress(hit: HitTestResult): void;
  navigate(url: string, isMainFrame?: boolean): Promise<NavigationDecision>;
}

export interface FakeWebViews {
  views: FakeWebView[];
  /** The view made last. */
  last(): FakeWebView;
  remove(): void;
}

export function installFakeWebView(): FakeWebViews {
  const views: FakeWebView[] = [];
  function FakePlatformWebView(props: PlatformWebViewProps) {
    const view = useRef<FakeWebView | null>(null);
    const latest = useRef(props);
    // Rewritten on each render, because the event functions below are built only once: through
    // `p()` they reach the callbacks of the newest render, not those of the first.
    latest.current = props;
    // Built during the first render and kept in the ref: a re-render adds nothing to `views`,
    // while a remount adds a new entry with its own controller.
    if (!view.current) {
      const c = new FakeWebViewController();
      const p = () => latest.current;
      view.current = {
        get props() {
          return latest.current;
        },
        controller: c,
        start: (url) => act(() => p().onLoadStart?.(c, url)),
        stop: async (url, ...title) => {
          // The rest parameter tells `stop(url)` from `stop(url, undefined)`: the first sets '',
          // the second undefined. The title is set before the event, since the page may query it
          // from its onLoadStop.
          c.title = title.length ? title[0] : '';
          await act(async () => p().onLoadStop?.(c, url));
        },
        progress: (value) => act(() => p().onProgressChanged?.(c, value)),
        error: (url, code = -2, message = 'net::ERR_FAILED') => act(() => p().onLoadError?.(c, url, code, message)),
        httpError: (url, status = 404) => act(() => p().onLoadHttpError?.(c, url, status, 'Not Found')),
        resource: (url) => act(() => p().onLoadResource?.(c, { url })),
        download: (url) => act(() => p().onDownloadStart?.(c, url)),
        newWindow: async (url) => {
          let made = false;
          await act(async () => {
            // Without an onCreateWindow callback the optional call gives undefined, and the test
            // gets false.
            made = (await p().onCreateWindow?.(c, { url })) ?? false;
          });
          return made;
        },
        longPress: (hit) => act(() => p().onLongPressHitTestResult?.(c, hit)),
        navigate: async (url, isMainFrame = true) => {
          let d: NavigationDecision = 'allow';
          await act(async () => {
            // A page that sets no shouldOverrideUrlLoading lets the navigation through, so 'allow'
            // alone does not prove that a callback ran.
            d = (await p().shouldOverrideUrlLoading?.(c, { url, isMainFrame })) ?? 'allow';
          });
          return d;
        },
      };
      views.push(view.current);
    }
    // The empty dependency list raises this once per mount, after the first commit; the render has
    // filled `view.current` by then.
    useEffect(() => {
      latest.current.onWebViewCreated?.(view.current!.controller);
    }, []);
    return <View testID={props.testID ?? 'fake-webview'} accessibilityLabel={props.initialUrl} />;
  }
  setWebViewImpl(FakePlatformWebView);
  return {
    views,
    // Before any web view has rendered this is undefined, whatever the declared type says.
    last: () => views[views.length - 1],
    remove: () => setWebViewImpl(undefined),
  };
}
