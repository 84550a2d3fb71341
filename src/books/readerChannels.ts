// The bridges of the book pages to native code, one channel each. The two pushing bridges turn
// the native side's calls into broadcast streams; several bridges of one channel may be open at
// once (a detail page, the reader opened from it, its download page), and the pushes go to the
// open bridge that asked most recently.
import { BroadcastController, BroadcastStream } from '../core/broadcast';
import { log } from '../core/log';
import { MethodChannel } from '../platform/MethodChannel';
import { MENU_CHANNEL, PLUGS_CHANNEL, PUSH_IMG_CHANNEL, SOMETHING_CHANNEL } from '../platform/readers/channelNames';

export { MENU_CHANNEL, PLUGS_CHANNEL, PUSH_IMG_CHANNEL, SOMETHING_CHANNEL };

type PushHandler = (method: string, args: unknown) => unknown;

/** The open bridges of one channel, the latest to ask last; the channel's calls go to that one. */
class PushRoute {
  private readonly open: object[] = [];
  private readonly asked = new Set<object>();
  private readonly handlers = new Map<object, PushHandler>();

  constructor(
    private readonly channel: MethodChannel,
    /** Checks a call before any bridge sees it; throws to answer the native side with an error. */
    private readonly check: (method: string, args: unknown) => void = () => undefined,
  ) {}

  join(bridge: object, handler: PushHandler) {
    if (!this.open.length) this.channel.setMethodCallHandler(this.dispatch);
    this.open.push(bridge);
    this.handlers.set(bridge, handler);
  }

  ask(bridge: object) {
    const at = this.open.indexOf(bridge);
    if (at < 0) return;
    this.open.splice(at, 1);
    this.open.push(bridge);
    this.asked.add(bridge);
  }

  leave(bridge: object) {
    const at = this.open.indexOf(bridge);
    if (at >= 0) this.open.splice(at, 1);
    this.asked.delete(bridge);
    this.handlers.delete(bridge);
    if (!this.open.length) this.channel.setMethodCallHandler(null);
  }

  private readonly dispatch = (method: string, args: unknown) => {
    this.check(method, args);
    const target = [...this.open].reverse().find((b) => this.asked.has(b));
    // With nobody open that asked, the push is dropped.
    return target ? (this.handlers.get(target)?.(method, args) ?? null) : null;
  };
}

function checkImageCall(method: string, args: unknown) {
  if (method === 'pushImg' && typeof args !== 'string') throw new Error('pushImg 需要文本地址');
  if (method === 'pushImgs' && args != null && (!Array.isArray(args) || args.some((a) => typeof a !== 'string')))
    throw new Error('pushImgs 需要文本地址列表');
}

const menuRoute = new PushRoute(new MethodChannel(MENU_CHANNEL));
const imageRoute = new PushRoute(new MethodChannel(PUSH_IMG_CHANNEL), checkImageCall);

/** A catalogue batch as native code pushes it: {content: {chapters: [...]}}. */
export type MenuBatch = unknown;

/** The catalogue channel: "getMenu" starts a fetch whose batches arrive on `menuStream`. */
export class PelkoMenuController {
  private controller: BroadcastController<MenuBatch> | null = new BroadcastController();
  readonly channelName = MENU_CHANNEL;
  private channel: MethodChannel | null = new MethodChannel(MENU_CHANNEL);

  constructor() {
    menuRoute.join(this, (method, args) => {
      if (method === 'push') this.controller?.add(args);
      return null;
    });
  }

  /** The pushed batches; none once closed. */
  get menuStream(): BroadcastStream<MenuBatch> | null {
    return this.controller?.stream ?? null;
  }

  /** Asks for the catalogue of a book page or a catalogue page; after `close` nothing is sent. */
  async getMenu(url: string): Promise<unknown> {
    if (!this.channel) return null;
    menuRoute.ask(this);
    return this.channel.invokeMethod('getMenu', url);
  }

  /** Ends the current fetch; batches already under way may still arrive. */
  async stopMenu(): Promise<void> {
    if (!this.channel) return;
    await this.channel.invokeMethod('stopGetMenu');
  }

  /** Called once, by the page that made the bridge, when it ends. */
  async close(): Promise<void> {
    try {
      await this.stopMenu();
    } finally {
      menuRoute.leave(this);
      const c = this.controller;
      this.controller = null;
      this.channel = null;
      await c?.close();
    }
  }
}

/**
 * The comic pictures' channel: "getImg" asks for a chapter's picture addresses, which arrive on
 * `manhua`; a null or empty address marks the end of the chapter.
 */
export class ManhuaController {
  private controller: BroadcastController<string | null> | null = new BroadcastController();
  readonly channelName = PUSH_IMG_CHANNEL;
  private channel: MethodChannel | null = new MethodChannel(PUSH_IMG_CHANNEL);

  constructor() {
    imageRoute.join(this, (method, args) => {
      const c = this.controller;
      if (!c) return null;
      if (method === 'pushImg') c.add(args as string);
      else if (method === 'pushImgs') {
        const list = (args ?? []) as string[];
        if (!list.length) c.add(null);
        else for (const u of list) c.add(u);
      }
      return null;
    });
  }

  get manhua(): BroadcastStream<string | null> | null {
    return this.controller?.stream ?? null;
  }

  async getImg(url: string): Promise<unknown> {
    log('正在获取内容URL：', url);
    if (!this.channel) return null;
    imageRoute.ask(this);
    return this.channel.invokeMethod('getImg', url);
  }

  /** Closes the stream without waiting; nothing goes to the native side. */
  close() {
    imageRoute.leave(this);
    void this.controller?.close();
    this.controller = null;
    this.channel = null;
  }
}

/** What "xsReadStart" reads: the text, the speed ("0.5" to start with) and the pitch ("0"). */
export interface ReadAloudSettings {
  text: string;
  speed: string;
  pitch: string;
  [key: string]: string;
}

/** Read-aloud. There is no resume: after a pause the reader starts the current text again. */
export class PelkoSomething {
  constructor(private readonly channel: MethodChannel = new MethodChannel(SOMETHING_CHANNEL)) {}

  xiaoshuoReadStart(settings: ReadAloudSettings) {
    return this.channel.invokeMethod<string>('xsReadStart', settings);
  }
  xiaoshuoReadPause() {
    return this.channel.invokeMethod<string>('xsReadPause');
  }
  xiaoshuoReadStop() {
    return this.channel.invokeMethod<string>('xsReadStop');
  }
  /** Opens the device's speech settings. */
  xiaoshuoSettingAndroid() {
    return this.channel.invokeMethod<string>('setting');
  }
}

/** The image calls of the native side: a picture as Base64 ("" when it failed), the cache's size and clearing. */
export class IosPlugs {
  constructor(private readonly channel: MethodChannel = new MethodChannel(PLUGS_CHANNEL)) {}

  async downloadImage(url: string, { header }: { header?: Record<string, string> | null } = {}): Promise<string> {
    return (await this.channel.invokeMethod<string | null>('downloadImage', { url, header: header ?? null })) ?? '';
  }
  getCacheSize() {
    return this.channel.invokeMethod<number>('getCacheSize');
  }
  async cleanCache(): Promise<void> {
    await this.channel.invokeMethod('cleanCache');
  }
}
