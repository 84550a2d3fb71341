import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toByteArray } from 'base64-js';
import { listen } from '../../dev/hosts/server';
import { setLogSink } from '../core/log';
import { PAGE_ENGINE_CHANNEL } from '../platform/engine';
import { deliverChannelCall, registerChannelStandIn, unregisterChannelStandIn } from '../platform/MethodChannel';
import { NodeFileStore } from '../platform/nodeFileStore';
import { registerReaderStandIns } from '../platform/readers/standIns';
import { RecordingSpeech } from '../platform/speechPort';
import {
  IosPlugs,
  ManhuaController,
  MENU_CHANNEL,
  PelkoMenuController,
  PelkoSomething,
  PLUGS_CHANNEL,
  PUSH_IMG_CHANNEL,
  SOMETHING_CHANNEL,
} from './readerChannels';

/**
 * Runs `n` zero-delay timers one after another, so promise callbacks queued between two turns
 * finish before the next. Stream events are compared only after this.
 */
const settle = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Each address doubles as the title: `batch('d1')` gives one chapter with url and text 'd1'. Every
 * call builds a new object, so compare with `toEqual`, not `toBe`.
 */
const batch = (...urls: string[]) => ({ content: { chapters: urls.map((url) => ({ url, text: url })) } });

let logs: string[];
let sent: [string, string, unknown][];
/**
 * Never reassigned, only emptied, unlike `logs` and `sent`, which get new arrays before each test.
 */
const open: { close(): unknown }[] = [];

/** A scripted native side that writes down what the app sends on a channel. */
function scripted(channel: string, answer: (method: string) => unknown = () => 'ok') {
  // The call is noted before the answer is worked out, so a call whose answer throws still shows
  // in `sent`.
  registerChannelStandIn(channel, (method, args) => {
    sent.push([channel, method, args]);
    return answer(method);
  });
}

/**
 * Takes null because a closed bridge has no stream; the result then stays empty with `done` false.
 * The returned object fills up as events arrive, so call this before the push and read it after
 * settling.
 */
function listenTo<T>(stream: { listen(d: (e: T) => void, done?: () => void): unknown } | null) {
  const seen = { events: [] as T[], done: false };
  stream?.listen(
    (e) => seen.events.push(e),
    () => (seen.done = true),
  );
  return seen;
}

/**
 * Bridges should be made here rather than with `new`, otherwise nothing closes them after the test
 * and they stay in the route for the next one.
 */
function menu() {
  const c = new PelkoMenuController();
  open.push(c);
  return c;
}
function manhua() {
  const c = new ManhuaController();
  open.push(c);
  return c;
}

beforeEach(() => {
  logs = [];
  sent = [];
  setLogSink((l) => logs.push(l));
});
afterEach(async () => {
  for (const c of open.splice(0)) await Promise.resolve(c.close()).catch(() => undefined);
  for (const ch of [MENU_CHANNEL, PUSH_IMG_CHANNEL, SOMETHING_CHANNEL, PLUGS_CHANNEL, PAGE_ENGINE_CHANNEL]) unregisterChannelStandIn(ch);
});

describe('catalogue channel against a scripted native side', () => {
  beforeEach(() => scripted(MENU_CHANNEL));

  // Asking moves a bridge to the end of the route's list. After the detail page asks, 'd1' is its
  // own; the reader's request puts the reader last, so 'r1' goes there; once the reader has left,
  // the detail page is again the last that asked and gets 'd2' without a new request.
  it('routes batches to the open bridge that asked last, then back to the earlier one once it closes', async () => {
    const detail = menu();
    const reader = menu();
    const seenDetail = listenTo(detail.menuStream);
    const seenReader = listenTo(reader.menuStream);
    expect(await detail.getMenu('http://b/book')).toBe('ok');
    await deliverChannelCall(MENU_CHANNEL, 'push', batch('d1'));
    await reader.getMenu('http://b/menu');
    await deliverChannelCall(MENU_CHANNEL, 'push', batch('r1'));
    await reader.close();
    await deliverChannelCall(MENU_CHANNEL, 'push', batch('d2'));
    await settle();
    expect(seenDetail.events).toEqual([batch('d1'), batch('d2')]);
    expect(seenReader.events).toEqual([batch('r1')]);
    expect(seenReader.done).toBe(true);
    expect(reader.menuStream).toBeNull();
    // The single stop comes from the reader's close; the detail bridge is still open at this
    // point.
    expect(sent.map((s) => [s[1], s[2]])).toEqual([
      ['getMenu', 'http://b/book'],
      ['getMenu', 'http://b/menu'],
      ['stopGetMenu', undefined],
    ]);
  });

  // 'early' finds a bridge that has joined but not asked, so the route has no target. 'unheard'
  // does reach the bridge, but its broadcast stream keeps nothing for later listeners.
  it('drops pushes when no open bridge has asked, and loses a batch pushed before anyone listens', async () => {
    const c = menu();
    await deliverChannelCall(MENU_CHANNEL, 'push', batch('early'));
    await c.getMenu('http://b/book');
    await deliverChannelCall(MENU_CHANNEL, 'push', batch('unheard'));
    await settle();
    const seen = listenTo(c.menuStream);
    await deliverChannelCall(MENU_CHANNEL, 'push', batch('heard'));
    await settle();
    expect(seen.events).toEqual([batch('heard')]);
  });

  // The catalogue route is built without a check, so even a plain string sent as a push is passed
  // on as it came.
  it.each([
    ['an unknown method', 'refresh', batch('x')],
    ['a push of anything', 'push', 'not a batch'],
  ])('answers %s with null', async (_, method, args) => {
    const c = menu();
    await c.getMenu('http://b/book');
    const seen = listenTo(c.menuStream);
    expect(await deliverChannelCall(MENU_CHANNEL, method, args)).toBeNull();
    await settle();
    expect(seen.events).toEqual(method === 'push' ? [args] : []);
  });

  // The one recorded stop belongs to `close`. It also clears the channel, so the later `getMenu`
  // and `stopMenu` return before sending.
  it('sends nothing after close and answers null', async () => {
    const c = menu();
    await c.close();
    expect(await c.getMenu('http://b/book')).toBeNull();
    await c.stopMenu();
    expect(sent.map((s) => s[1])).toEqual(['stopGetMenu']);
  });

  it('still ends the stream when the native side fails the stop', async () => {
    // Takes the place of the scripted side for this test, so nothing is added to `sent`.
    registerChannelStandIn(MENU_CHANNEL, (method) => {
      if (method === 'stopGetMenu') throw new Error('gone');
      return null;
    });
    const c = menu();
    const seen = listenTo(c.menuStream);
    // The bridge cleans up in a `finally`, so the stream ends while the error still reaches the
    // caller. The second close after the test makes no native call, as the channel is already
    // cleared.
    await expect(c.close()).rejects.toThrow('gone');
    expect([seen.done, c.menuStream]).toEqual([true, null]);
  });
});

describe('comic pictures channel against a scripted native side', () => {
  beforeEach(() => scripted(PUSH_IMG_CHANNEL));

  // A missing or empty list becomes exactly one null event. An empty string is valid text, so it
  // passes the check and is handed on unchanged rather than turned into null.
  it.each<[string, string, unknown, (string | null)[]]>([
    ['one address', 'pushImg', 'http://i/1.png', ['http://i/1.png']],
    ['a list in its order', 'pushImgs', ['http://i/1.png', 'http://i/2.png'], ['http://i/1.png', 'http://i/2.png']],
    ['an empty list: one end marker', 'pushImgs', [], [null]],
    ['null: one end marker', 'pushImgs', null, [null]],
    ['an empty address, the end as well', 'pushImg', '', ['']],
  ])('%s', async (_, method, args, events) => {
    const c = manhua();
    const seen = listenTo(c.manhua);
    await c.getImg('http://c/1/1');
    expect(await deliverChannelCall(PUSH_IMG_CHANNEL, method, args)).toBeNull();
    await settle();
    expect(seen.events).toEqual(events);
  });

  // The check runs before any bridge sees the call, so the 7 in the list also holds back the good
  // address before it. Null is refused for a single picture although it is accepted for a list.
  it.each([
    ['pushImg', 42],
    ['pushImg', null],
    ['pushImgs', ['http://i/1.png', 7]],
    ['pushImgs', 'http://i/1.png'],
  ])('answers %s of %p with an error and adds nothing', async (method, args) => {
    const c = manhua();
    const seen = listenTo(c.manhua);
    await c.getImg('http://c/1/1');
    await expect(deliverChannelCall(PUSH_IMG_CHANNEL, method, args)).rejects.toThrow();
    await settle();
    expect(seen.events).toEqual([]);
  });

  it('logs each request, and after close sends nothing', async () => {
    const c = manhua();
    const seen = listenTo(c.manhua);
    await c.getImg('http://c/1/1');
    c.close();
    expect(await c.getImg('http://c/1/2')).toBeNull();
    // The last bridge to leave takes the channel's handler away, so the answer is undefined. With
    // another comic bridge still open it would be null.
    expect(await deliverChannelCall(PUSH_IMG_CHANNEL, 'pushImg', 'http://i/late.png')).toBeUndefined();
    await settle();
    expect(sent.map((s) => [s[1], s[2]])).toEqual([['getImg', 'http://c/1/1']]);
    // The request is logged before the bridge looks at its channel, so the second address is
    // logged though never sent.
    expect(logs.filter((l) => l.startsWith('正在获取内容URL：'))).toEqual(['正在获取内容URL：http://c/1/1', '正在获取内容URL：http://c/1/2']);
    expect(seen).toEqual({ events: [], done: true });
    expect(c.manhua).toBeNull();
  });
});

describe('the stand-ins over a scripted page engine', () => {
  const chapters = Array.from({ length: 250 }, (_, i) => ({ url: `http://b/ch/${i + 1}`, text: `第${i + 1}章` }));
  let engineCalls: [string, unknown][];
  let menuOf: (url: unknown) => unknown;
  let imagesOf: (args: unknown) => unknown;
  let speech: RecordingSpeech;

  beforeEach(() => {
    engineCalls = [];
    menuOf = () => ({ content: { chapters } });
    imagesOf = () => ({ images: ['1', '2', '3', '4', '5'].map((n) => ({ url: `http://i/${n}.png`, referer: 'http://c/' })) });
    registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method, args) => {
      engineCalls.push([method, args]);
      if (method === 'loadXSMenu') return menuOf(args);
      if (method === 'loadXSInfoByURL') return { content: { chapterurl: [{ url: 'http://b/book/menu' }] } };
      if (method === 'loadMHImages') return imagesOf(args);
      throw new Error(`no ${method}`);
    });
    speech = new RecordingSpeech();
    // Small batches make the splitting visible: 250 chapters by 100 give 100, 100 and 50.
    registerReaderStandIns({ menuBatch: 100, imageBatch: 2, speech });
  });

  // Gives up quietly after 50 rounds of five timer turns; a shortfall shows in the expectations
  // that follow. It returns as soon as `count` is reached, so it does not prove that nothing more
  // would come.
  const drained = async (seen: { events: unknown[] }, count: number) => {
    for (let i = 0; i < 50 && seen.events.length < count; i++) await settle();
  };
  const sizes = (events: unknown[]) => events.map((e: any) => e.content.chapters.length);

  it('pushes the catalogue in batches, in order', async () => {
    const c = menu();
    const seen = listenTo(c.menuStream);
    await c.getMenu('http://b/book');
    await drained(seen, 3);
    expect(sizes(seen.events)).toEqual([100, 100, 50]);
    // Joining the batches again shows that no chapter was lost, repeated or moved.
    expect(seen.events.flatMap((e: any) => e.content.chapters)).toEqual(chapters);
  });

  it('follows a book page without chapters to its catalogue page', async () => {
    menuOf = (url) => ({ content: { chapters: url === 'http://b/book/menu' ? chapters.slice(0, 3) : [] } });
    const c = menu();
    const seen = listenTo(c.menuStream);
    await c.getMenu('http://b/book');
    await drained(seen, 1);
    // Only the answer of "loadXSInfoByURL" names the catalogue page, so one of the two calls on
    // the book address must be that one.
    expect(engineCalls.map((e) => e[1])).toEqual(['http://b/book', 'http://b/book', 'http://b/book/menu']);
    expect(sizes(seen.events)).toEqual([3]);
  });

  it('stops pushing on "stopGetMenu"', async () => {
    // 3000 chapters by 100 would take 30 pushes, so fewer than 30 events at the stop means the run
    // was cut short.
    const long = Array.from({ length: 3000 }, (_, i) => ({ url: `http://b/ch/${i + 1}`, text: `第${i + 1}章` }));
    menuOf = () => ({ content: { chapters: long } });
    const c = menu();
    const seen = listenTo(c.menuStream);
    await c.getMenu('http://b/book');
    await drained(seen, 1);
    await c.stopMenu();
    // Batches already under way may still land after the stop, so they are let in before counting.
    // The 40 further turns then have to add nothing.
    await settle();
    const atStop = seen.events.length;
    await settle(40);
    expect(seen.events.length).toBe(atStop);
    expect(atStop).toBeLessThan(30);
  });

  it('pushes a chapter\'s pictures one by one and as lists, then the end marker', async () => {
    const c = manhua();
    const seen = listenTo(c.manhua);
    await c.getImg('http://c/comic/1/2');
    await drained(seen, 6);
    // The bridge adds each address of a list as its own event, so single and list pushes look
    // alike here. Five pictures and the marker make the six events awaited above.
    expect(seen.events).toEqual(['http://i/1.png', 'http://i/2.png', 'http://i/3.png', 'http://i/4.png', 'http://i/5.png', null]);
    expect(engineCalls).toEqual([['loadMHImages', { url: 'http://c/comic/1/2' }]]);
  });

  it('ends a chapter the engine cannot read with the end marker alone', async () => {
    imagesOf = () => null;
    const c = manhua();
    const seen = listenTo(c.manhua);
    await c.getImg('http://c/comic/1/2');
    await drained(seen, 1);
    expect(seen.events).toEqual([null]);
  });

  it('reads aloud in the order the reader asks', async () => {
    const s = new PelkoSomething();
    await s.xiaoshuoReadStart({ text: '第一段', speed: '0.5', pitch: '0' });
    await s.xiaoshuoReadPause();
    await s.xiaoshuoReadStart({ text: '第一段', speed: '0.5', pitch: '0' });
    await s.xiaoshuoReadStop();
    await s.xiaoshuoReadStart({ text: '第一段', speed: '0.75', pitch: '1.2' });
    expect(await s.xiaoshuoSettingAndroid()).toBe('setting');
    // The speed text is doubled into the rate: '0.5' gives 1 and '0.75' gives 1.5. Pitch '0'
    // arrives as 1, while '1.2' stays 1.2. After the pause the same text is spoken anew.
    expect(speech.calls).toEqual([
      ['speak', '第一段', { rate: 1, pitch: 1 }],
      ['pause'],
      ['speak', '第一段', { rate: 1, pitch: 1 }],
      ['stop'],
      ['speak', '第一段', { rate: 1.5, pitch: 1.2 }],
      ['openSettings'],
    ]);
  });
});

describe('image calls over the app\'s files', () => {
  let root: string;
  let server: Server;
  let base: string;
  // Nine bytes, which is the cache size expected after one successful download.
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);

  beforeAll(async () => {
    // A picture host that refuses requests without the book page as referer.
    server = createServer((req, res) => {
      if (req.headers.referer !== 'http://book.test/') return void res.writeHead(403).end('no');
      res.writeHead(200, { 'content-type': 'image/png' }).end(picture);
    });
    base = await listen(server, 0);
  });
  afterAll(() => new Promise((r) => server.close(r)));
  // A new folder for each test, so the cache starts empty and its size can be compared exactly.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'plugs-'));
    const store = new NodeFileStore(root);
    registerReaderStandIns({ files: () => store, speech: new RecordingSpeech() });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('downloads with the header only when given, counts and cleans the cache', async () => {
    const plugs = new IosPlugs();
    // Without the referer the host answers 403, which the caller sees as an empty string and not
    // as an error.
    expect(await plugs.downloadImage(`${base}/p.png`)).toBe('');
    const b64 = await plugs.downloadImage(`${base}/p.png`, { header: { Referer: 'http://book.test/' } });
    expect(Buffer.from(toByteArray(b64))).toEqual(picture);
    // Only the picture counts: the refused request before it left nothing in the cache.
    expect(await plugs.getCacheSize()).toBe(picture.length);
    await plugs.cleanCache();
    expect(await plugs.getCacheSize()).toBe(0);
    expect(await plugs.downloadImage('not an address')).toBe('');
  });
});
