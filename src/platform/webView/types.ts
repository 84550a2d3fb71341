// The web view port: what the app's browser needs of a platform web view. The device adapter
// sits on react-native-webview, the web adapter on an iframe fed by the local browse route,
// tests on a fake that drives the events by hand.

/** Hit-test types as the platform names them (a subset; other values may arrive). */
export const HitTestType = {
  unknown: 0,
  phone: 2,
  geo: 3,
  email: 4,
  image: 5,
  anchor: 7,
  imageAnchor: 8,
  editText: 9,
} as const;

export interface HitTestResult {
  type: number;
  /** The image address for image hits, the link for anchors. */
  extra?: string;
}

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
  /** Android reports server redirects; other platforms never set it. */
  isRedirect?: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface InterceptedRequest {
  url: string;
  isMainFrame: boolean;
}

/** An answer in place of the real one (the blocking response); nothing lets the request go on. */
export interface InterceptResponse {
  status: number;
  reason: string;
  contentType: string;
  encoding: string;
  body?: string;
}

export interface WindowRequest {
  url?: string;
}

/** A call of a named script handler from the page. */
export interface ScriptHandlerCall {
  args: unknown[];
  /** The origin of the page the view shows (as the platform reported its address), not a field the page sent. */
  origin: string;
  /** Proven by the platform: calls from other frames never reach a handler. */
  isMainFrame: boolean;
}

export type ScriptHandler = (call: ScriptHandlerCall) => unknown;

/** One rule in the format of WebKit's content blockers (the subset the app uses). */
export interface ContentBlockerRule {
  trigger: {
    'url-filter': string;
    'url-filter-is-case-sensitive'?: boolean;
    'resource-type'?: string[];
    'load-type'?: ('first-party' | 'third-party')[];
    'unless-domain'?: string[];
    'if-domain'?: string[];
  };
  action: { type: 'block' | 'ignore-previous-rules' | 'css-display-none'; selector?: string };
}

/** Everything a page does through its web view. */
export interface WebViewController {
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
  goForward(): void;
  /** The document's title; none when the page has not reported one. */
  getTitle(): Promise<string | undefined>;
  /** Runs a script in the main frame; answers its value (texts, numbers, plain JSON). */
  evaluateJavascript(source: string): Promise<unknown>;
  /** A new handler under a name replaces the old one. */
  addJavaScriptHandler(name: string, handler: ScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
}

/** The events and decision hooks a page hands to its web view; every one is optional. */
export interface WebViewEvents {
  onWebViewCreated?(c: WebViewController): void;
  onLoadStart?(c: WebViewController, url: string): void;
  onLoadStop?(c: WebViewController, url: string): void;
  /** A whole number from 0 to 100. */
  onProgressChanged?(c: WebViewController, progress: number): void;
  onLoadError?(c: WebViewController, url: string, code: number, message: string): void;
  onLoadHttpError?(c: WebViewController, url: string, statusCode: number, description: string): void;
  onLoadResource?(c: WebViewController, resource: { url: string }): void;
  onDownloadStart?(c: WebViewController, url: string): void;
  /** Answers whether a window was made; false keeps the page in this view. */
  onCreateWindow?(c: WebViewController, request: WindowRequest): boolean | Promise<boolean>;
  onLongPressHitTestResult?(c: WebViewController, hit: HitTestResult): void;
  /** Called for every navigation the page starts (not for `loadUrl`). */
  shouldOverrideUrlLoading?(c: WebViewController, request: NavigationRequest): Promise<NavigationDecision>;
  /** Called for the page's requests where the platform lets them be seen. */
  shouldInterceptRequest?(request: InterceptedRequest): Promise<InterceptResponse | undefined> | InterceptResponse | undefined;
  /** Fixed when the web view is made. */
  contentBlockers?: ContentBlockerRule[];
}

export interface PlatformWebViewProps extends WebViewEvents {
  initialUrl: string;
  transparentBackground?: boolean;
  /** Lets page media play in the page rather than full screen (iOS). */
  mediaPlaybackInline?: boolean;
  testID?: string;
}
