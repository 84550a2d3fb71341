// The browser page's state and its web view handlers, apart from the view so the handlers can
// be driven by the port's fake.
import { AppNavigator } from '../../core/AppNavigator';
import { Constant } from '../../core/Constant';
import { bus } from '../../core/EventBus';
import { LocalCache } from '../../core/LocalCache';
import { log } from '../../core/log';
import { settings } from '../../core/settings';
import { strings } from '../../core/strings/LL';
import { Toast } from '../../core/Toast';
import { clipboard } from '../../platform/clipboard';
import type {
  ContentBlockerRule,
  InterceptedRequest,
  InterceptResponse,
  HitTestResult,
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WindowRequest,
} from '../../platform/webView/WebView';
import { HitTestType } from '../../platform/webView/WebView';
import { cutFileSuffix } from '../../core/fileSuffix';
import { PubClass } from '../../core/PubClass';
import { DownloadField } from '../../core/records/downloads';
import { taskNameOr } from '../../core/taskName';
import { openPlayer } from './downloaderLinks';
import { queueDownload } from '../../core/downloadRunners';
import { pages } from '../../core/pages';
import { platformOS } from '../../platform/os';
import { askLeave } from './browserDialogs';
import {
  buildFilterLists,
  contentBlockerRules,
  decideNavigation,
  engineBookFacts,
  FilterLists,
  interceptRequest,
  NavigationDeps,
  pageScriptFor,
} from './browserRules';
import { detectVideo } from './mediaDetection';
import { sharedCodeStep } from './sharedCode';

export const PROGRESS_EVENT = 'webviewProgress';

/** The domains of three web search engines, besides the maker's own (navigation from them is free). */
export const SEARCH_ENGINE_DOMAINS = ['baidu.com', 'sogou.com', 'so.com'];

export interface BrowserPageArgs {
  url: string;
  showDefaultAppBar: boolean;
  sourceType?: string;
}

/** `Constant.getDomain`, with an address it cannot read answered as it stands. */
export function domainOf(url: string): string {
  try {
    return Constant.getDomain(url);
  } catch {
    return url;
  }
}

/** What the page shows for a download offer: the dialog's suffix and proposed name. */
export function downloadOffer(url: string): { suffix: string; name: string } {
  return { suffix: cutFileSuffix(url) || 'file', name: Constant.generateMd5(url) };
}

export interface DownloadDialogAsk {
  (offer: { url: string; suffix: string; name: string }): Promise<string | undefined>;
}

export class WebViewWidgetState {
  webViewController?: WebViewController;
  adBlockEnabled = true;
  videoFound = false;
  confirmCrossDomain = true;
  currentUrl = '';
  loadProgress = 0;
  mediaSeen = false;
  /** None when the web view answered the title query without one. */
  pageTitle: string | undefined = '';
  detectedVideoUrl = '';
  currentDomain = '';
  readonly freeNavigationDomains = [domainOf(settings.webHost), ...SEARCH_ENGINE_DOMAINS];
  /** False once the page has gone: late answers change nothing on screen. */
  shown = true;

  constructor(
    readonly page: BrowserPageArgs,
    private readonly rebuild: () => void,
    /** Shows the download dialog; answers the name typed, or none when it was cancelled. */
    private readonly askDownloadName: DownloadDialogAsk,
  ) {
    this.lists = buildFilterLists(page.url);
    this.contentBlockers = platformOS() === 'ios' ? contentBlockerRules(this.lists) : undefined;
  }

  setShown(shown: boolean) {
    this.shown = shown;
  }

  private redraw() {
    if (this.shown) this.rebuild();
  }

  // ---- web view events ----

  onWebViewCreated = (c: WebViewController) => {
    this.webViewController = c;
  };

  onLoadStart = (_c: WebViewController, url: string) => {
    this.currentUrl = url;
    this.currentDomain = domainOf(url);
    this.videoFound = false;
    this.detectedVideoUrl = '';
    this.mediaSeen = false;
    log('start--===>>> ', url);
    this.redraw();
  };

  onLoadStop = (c: WebViewController, url: string) => {
    this.currentUrl = url;
    this.runPageScript(c, url);
    c.getTitle().then(
      (title) => {
        this.pageTitle = title;
        void LocalCache.hisAdd(url, title);
        if (this.page.showDefaultAppBar) this.redraw();
      },
      (e) => log('标题获取失败 ', String(e)),
    );
    log('stop---===>>> ', url);
    this.afterLoadStop(c, url);
  };

  onProgressChanged = (_c: WebViewController, progress: number) => {
    if (progress === this.loadProgress * 100) return;
    log('progress:: ', progress);
    this.loadProgress = progress / 100;
    bus.emit(PROGRESS_EVENT, this.loadProgress);
  };

  onLoadError = (_c: WebViewController, url: string, code: number, message: string) => {
    log(`onLoadError:: [${code}]${url}\n${message}`);
    this.resetProgress();
  };

  onLoadHttpError = (_c: WebViewController, url: string, code: number, message: string) => {
    log(`onLoadHttpError:: [${code}]${url}\n${message}`);
    this.resetProgress();
  };

  private resetProgress() {
    this.loadProgress = 0;
    bus.emit(PROGRESS_EVENT, 0);
  }

  onLoadResource = (_c: WebViewController, resource: { url: string }) => {
    if (resource.url) this.setVideoUrl(resource.url);
  };

  onDownloadStart = (_c: WebViewController, url: string) => {
    log('文件下载：', url);
    if (url.endsWith('.apk') || url.endsWith('m3u8')) return;
    void this.showDownloadDialog(url);
  };

  onCreateWindow = (c: WebViewController, request: WindowRequest) => {
    log('请求新窗口 URL：', request.url ?? '');
    if (request.url) c.loadUrl(request.url);
    return false;
  };

  onLongPressHitTestResult = (_c: WebViewController, hit: HitTestResult) => {
    log('长按 ', hit.type, ' ', hit.extra ?? '');
    if ((hit.type === HitTestType.image || hit.type === HitTestType.imageAnchor) && hit.extra) {
      const text = hit.extra;
      void clipboard()
        .setText(text)
        .then(() => Toast.showText('图片链接已复制到剪贴板'));
    }
  };

  // ---- navigation and filtering ----

  /** The filter lists, from the page's own address and the shared filter settings. */
  lists: FilterLists;
  /** Devices that take content-blocker rules get them once, when the web view is made. */
  readonly contentBlockers: ContentBlockerRule[] | undefined;

  /** Called at each build: the lists follow the filter settings. */
  rebuildLists() {
    this.lists = buildFilterLists(this.page.url);
  }

  navigationDeps: NavigationDeps = {
    confirmLeave: (url, dontAskAgain) => askLeave(url, dontAskAgain),
    bookFacts: engineBookFacts,
    openBook: (type, url) =>
      void AppNavigator.push(type === 'xs' ? pages.xsInfo({ url, chooseMode: false }) : pages.mhInfo({ url, reverse: false, chooseMode: false })),
  };

  shouldOverrideUrlLoading = (_c: WebViewController, request: NavigationRequest): Promise<NavigationDecision> =>
    decideNavigation(this, request, this.navigationDeps);

  /** Request interception, where the platform does not take content-blocker rules. */
  shouldInterceptRequest = (request: InterceptedRequest): InterceptResponse | undefined =>
    this.contentBlockers ? undefined : interceptRequest(this, this.lists, request);

  /** The script run in every finished page. */
  protected runPageScript(c: WebViewController, url: string) {
    c.evaluateJavascript(pageScriptFor(url)).catch((e) => log('页面脚本失败 ', String(e)));
  }

  /** The shared-code step of the one music site. */
  protected afterLoadStop(c: WebViewController, url: string) {
    void sharedCodeStep(c, url, () => this.currentUrl);
  }

  // ---- media ----

  setVideoUrl(url: string) {
    const video = detectVideo(url);
    if (!video) return;
    this.detectedVideoUrl = video;
    this.videoFound = true;
    this.redraw();
  }

  /** The title the player gets: the page's, or its address when the page reported none. */
  playTitle(): string {
    return this.pageTitle ?? this.currentUrl;
  }

  player = async () => {
    const title = this.playTitle();
    if (this.detectedVideoUrl.length >= 10) {
      openPlayer(this.detectedVideoUrl, title);
      return;
    }
    const opened = await PubClass.videoPlayer(this.currentUrl, { title });
    if (opened !== true) Toast.showText(`${strings().failed},请刷新后直接点击播放！`);
  };

  // ---- downloads ----

  showDownloadDialog = async (url: string) => {
    const { suffix, name: proposed } = downloadOffer(url);
    const typed = await this.askDownloadName({ url, suffix, name: proposed });
    if (typed === undefined) return;
    const dir = await Constant.getMusicDownloadPath();
    let name = taskNameOr(typed, url);
    if (await Constant.fileExists(`${dir}/${name}.${suffix}`)) name = `${name}_${Constant.getCurrentTimestamp()}`;
    await queueDownload(DownloadField.created({ fileURL: url, downloadDirPath: dir, fileName: name }), () => Toast.showText('已加入下载队列'));
  };

  // ---- tool bar ----

  reload() {
    this.currentDomain = domainOf(this.currentUrl);
    this.webViewController?.reload();
  }
}
