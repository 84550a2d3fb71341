/*
 * Checks how the facts of a book are read from the engine's answer, and what the caller gets when
 * that answer is odd, late or a failure. The first group replaces the engine channel with fixed
 * answers and watches the notification store and the log. The second starts local demo sites and a
 * real engine, and follows the facts on to the catalogue and the comic pictures. Those arrive
 * through streams after the request, so these tests listen first, ask, and then poll for the last
 * item.
 */
import { DemoSite, DemoSites, startDemoSites } from '../../dev/sites';
import { setLogSink } from '../core/log';
import { toastStore } from '../core/toastStore';
import { http } from '../platform/axiosHttp';
import { PAGE_ENGINE_CHANNEL, PageEngine, registerPageEngine } from '../platform/engine';
import { registerChannelStandIn, unregisterChannelStandIn } from '../platform/MethodChannel';
import { registerReaderStandIns } from '../platform/readers/standIns';
import { RecordingSpeech } from '../platform/speechPort';
import { BookInfo, getInfo, INFO_TIMEOUT_MS, resolveCover, truncStr } from './bookInfo';
import { ManhuaController, PelkoMenuController } from './readerChannels';

/**
 * The address has a port and the domain below has none, so the expected values show that the port
 * is dropped.
 */
const PAGE = 'http://novel.test:8080/book/12/';
const DOMAIN = 'http://novel.test';

let logs: string[];
let notices: (string | undefined)[];
let stop: () => void;

beforeEach(() => {
  logs = [];
  setLogSink((l) => logs.push(l));
  toastStore.reset();
  notices = [];
  // Records the notification text at each change of the store, undefined when there is none, so
  // that a test can check the order of opening and closing.
  stop = toastStore.subscribe((s) => notices.push(s.notification?.text));
});
afterEach(() => {
  stop();
  unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
});

/** The engine answers every facts request with this. */
const engineAnswers = (answer: unknown) => registerChannelStandIn(PAGE_ENGINE_CHANNEL, () => answer);
/**
 * The extra fields are spread last and so replace the defaults; passing undefined takes a field's
 * value away.
 */
const content = (extra: Record<string, unknown> = {}) => ({
  content: {
    title: { text: '星河长夜' },
    author: { text: '青禾' },
    category: { text: '玄幻' },
    image: 'http://img.test/12.jpg',
    latestchapter: { text: '第九章', url: `${PAGE}9.html` },
    chapterurl: [{ url: `${PAGE}menu.html` }],
    ...extra,
  },
});

describe('book facts from the engine', () => {
  it('builds the facts with their keys in order', async () => {
    engineAnswers(content());
    const info = await getInfo(PAGE);
    expect(info).toEqual({
      url: PAGE,
      domain: DOMAIN,
      lastChapter: { text: '第九章', url: `${PAGE}9.html` },
      author: '青禾',
      title: '星河长夜',
      tempChapter: [{ url: `${PAGE}menu.html` }],
      menuUrl: `${PAGE}menu.html`,
      category: '玄幻',
      imgUrl: 'http://img.test/12.jpg',
    });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(info!)).toEqual(['url', 'domain', 'lastChapter', 'author', 'title', 'tempChapter', 'menuUrl', 'category', 'imgUrl']);
  });

  // The third column is null when no facts may come back, and otherwise the fields that differ. An
  // empty object there means facts without the two catalogue keys.
  it.each<[string, unknown, Partial<BookInfo> | null]>([
    ['no "chapterurl": no catalogue keys', content({ chapterurl: undefined }), {}],
    ['an empty "chapterurl" list', content({ chapterurl: [] }), null],
    ['a first entry without url', content({ chapterurl: [{ text: '目录' }] }), null],
    ['a "javascript" catalogue: the book page itself', content({ chapterurl: [{ url: 'javascript:void(0)' }] }), { menuUrl: PAGE, tempChapter: [{ url: 'javascript:void(0)' }] }],
    ['an empty author map counts as none', content({ author: {} }), { author: null }],
    ['an empty title text counts as none', content({ title: '' }), { title: null }],
    ['a plain-text title makes the answer unreadable', content({ title: '星河长夜' }), null],
    ['no latest chapter', content({ latestchapter: undefined }), { lastChapter: null }],
    ['no cover', content({ image: undefined }), { imgUrl: null }],
    ['a null answer', null, null],
    ['an empty content', { content: {} }, null],
    ['a content of text', { content: '页面' }, null],
  ])('%s', async (_, answer, expected) => {
    engineAnswers(answer);
    const info = await getInfo(PAGE);
    if (expected === null) expect(info).toBeNull();
    else expect(info).toMatchObject({ url: PAGE, ...expected });
    // toMatchObject accepts an empty object whatever else is present, so the missing keys are
    // checked one by one.
    if (expected && !Object.keys(expected).length) {
      expect(info).not.toHaveProperty('menuUrl');
      expect(info).not.toHaveProperty('tempChapter');
    }
  });

  it.each([
    ['/cover/12.jpg', `${DOMAIN}/cover/12.jpg`],
    ['cover/12.jpg', `${DOMAIN}/cover/12.jpg`],
    ['//cdn.test/12.jpg', 'http://cdn.test/12.jpg'],
    ['https://cdn.test/12.jpg', 'https://cdn.test/12.jpg'],
  ])('makes the cover %s absolute as %s (the page\'s port is not kept)', async (cover, want) => {
    // The same cover is checked twice, directly and on its way through getInfo, so a fault in
    // either place shows.
    expect(resolveCover(cover, PAGE)).toBe(want);
    engineAnswers(content({ image: cover }));
    expect((await getInfo(PAGE))?.imgUrl).toBe(want);
  });

  // The engine's answer holds both a title and a cover here, so the result proves which side wins.
  it('lets the caller\'s title and cover win, the cover made absolute too', async () => {
    engineAnswers(content());
    const info = await getInfo(PAGE, { title: '我的书名', imgUrl: '/mine.png' });
    expect([info?.title, info?.imgUrl]).toEqual(['我的书名', `${DOMAIN}/mine.png`]);
  });

  // A given cover that is empty or blank does not win over the engine's. When neither side has a
  // real one the result is null, not an empty text.
  it.each<[string, string | null | undefined, unknown, string | null]>([
    ['an empty cover given: the engine\'s', '', 'http://img.test/12.jpg', 'http://img.test/12.jpg'],
    ['a blank cover given: the engine\'s', '  ', '/cover/12.jpg', `${DOMAIN}/cover/12.jpg`],
    ['an empty cover from both: none', '', '', null],
    ['no cover given, an empty one found: none', undefined, ' ', null],
  ])('%s', async (_name, given, image, want) => {
    engineAnswers(content({ image }));
    expect((await getInfo(PAGE, { imgUrl: given }))?.imgUrl).toBe(want);
  });

  it('shows "解析中..." while asking and closes it on success and failure alike', async () => {
    engineAnswers(content());
    await getInfo(PAGE, { showToast: true });
    engineAnswers(null);
    await getInfo(PAGE, { showToast: true });
    // The store may report several changes with the same text, so repeats in a row are dropped
    // before comparing. What remains is open, closed, open, closed: one pair for the good answer
    // and one for the failed one.
    expect(notices.filter((n, i) => n !== notices[i - 1])).toEqual(['解析中...', undefined, '解析中...', undefined]);
    expect(logs.some((l) => l.includes('解析失败'))).toBe(true);
  });

  it('answers null once 15 seconds pass without an answer, with the notification closed', async () => {
    jest.useFakeTimers();
    try {
      // A promise that never resolves, so nothing but the time limit can end the request.
      registerChannelStandIn(PAGE_ENGINE_CHANNEL, () => new Promise(() => undefined));
      let info: unknown = 'pending';
      void getInfo(PAGE, { showToast: true }).then((i) => (info = i));
      // One millisecond before the limit the request must still be open and its notification
      // shown; the next millisecond ends both. The async form also lets promise callbacks run
      // between timers.
      await jest.advanceTimersByTimeAsync(INFO_TIMEOUT_MS - 1);
      expect([info, toastStore.get().notification?.text]).toEqual(['pending', '解析中...']);
      await jest.advanceTimersByTimeAsync(1);
      expect([info, toastStore.get().notification?.text]).toEqual([null, undefined]);
    } finally {
      // Real timers come back even when a check fails, or later tests that wait on setTimeout
      // would hang.
      jest.useRealTimers();
    }
  });

  it('never fails, also when the engine call does', async () => {
    registerChannelStandIn(PAGE_ENGINE_CHANNEL, () => Promise.reject(new Error('engine down')));
    expect(await getInfo(PAGE)).toBeNull();
    unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
    expect(await getInfo(PAGE)).toBeNull();
    expect(await getInfo('not an address')).toBeNull();
  });

  // Empty values of each kind read as null and a map gives its text. A plain non-empty text
  // throws, which fits the case above where a plain-text title makes the whole answer unreadable.
  it.each<[unknown, string | null | 'throws']>([
    [undefined, null],
    ['', null],
    [[], null],
    [{}, null],
    [{ text: '玄幻' }, '玄幻'],
    ['玄幻', 'throws'],
  ])('reads %j as %j', (v, want) => {
    if (want === 'throws') expect(() => truncStr(v)).toThrow();
    else expect(truncStr(v)).toBe(want);
  });
});

describe('on the demo sites through the real engine', () => {
  let sites: DemoSites;
  let engine: PageEngine;
  const site = (name: string): DemoSite => sites.list.find((s) => s.name === name)!;

  // The sites start once for the group, while the engine is made anew for each test and disposed
  // after it.
  beforeAll(async () => {
    sites = await startDemoSites();
  });
  afterAll(() => sites.close());
  beforeEach(() => {
    engine = registerPageEngine(http, { fetchTimeoutMs: 5000 });
    registerReaderStandIns({ speech: new RecordingSpeech() });
  });
  afterEach(() => engine.dispose());

  it.each(['书海阁', '笔趣斋', '漫画岛', '看漫网'])('%s: the facts, and the catalogue from them', async (name) => {
    const s = site(name);
    const sample = s.sample!;
    const info = await getInfo(sample.book);
    expect(info).toMatchObject({ url: sample.book, title: s.title, author: sample.author, category: sample.category });
    expect(info!.imgUrl).toBe(sample.cover);
    // The sites run on a local port, which the domain leaves out.
    expect(info!.domain).toBe('http://127.0.0.1');
    // The catalogue channel pushes every chapter of it.
    const menu = new PelkoMenuController();
    const chapters: { url: string; text: string }[] = [];
    // Collects the batches in the order they come; a batch without chapters adds nothing.
    menu.menuStream!.listen((b: any) => chapters.push(...(b?.content?.chapters ?? [])));
    await menu.getMenu(info!.menuUrl!);
    // Polls until the last chapter has arrived, at most 200 times with 5 ms between, so about a
    // second. If it never comes, the checks below fail instead of the test hanging.
    for (let i = 0; i < 200 && chapters.at(-1)?.url !== sample.last!.url; i++) await new Promise((r) => setTimeout(r, 5));
    await menu.close();
    expect(chapters[0]).toMatchObject(sample.first!);
    expect(chapters.at(-1)).toMatchObject(sample.last!);
  });

  it('笔趣斋: a hit without a picture opens with the book page\'s cover, and the first catalogue batch asked with the book page starts at the first chapter', async () => {
    const sample = site('笔趣斋').sample!;
    // The empty cover stands for a search hit without a picture and must give way to the cover
    // found on the book page.
    const info = await getInfo(sample.book, { imgUrl: '', title: site('笔趣斋').title });
    expect(info!.imgUrl).toBe(sample.cover);
    // The detail page asks with its own address first, and keeps only the first batch.
    const menu = new PelkoMenuController();
    const batches: { url: string; text: string }[][] = [];
    menu.menuStream!.listen((b: any) => batches.push(b?.content?.chapters ?? []));
    await menu.getMenu(sample.book);
    // Stops at the first batch, since the checks below look at that one alone.
    for (let i = 0; i < 200 && !batches.length; i++) await new Promise((r) => setTimeout(r, 5));
    await menu.close();
    expect(batches[0][0]).toEqual(sample.first);
    expect(batches[0]).toHaveLength(sample.catalogueSize!);
  });

  it.each(['漫画岛', '看漫网'])('%s: a chapter\'s pictures arrive in page order, then the end marker', async (name) => {
    const { page, images } = site(name).sample!.pictures!;
    const comic = new ManhuaController();
    const got: (string | null)[] = [];
    comic.manhua!.listen((u) => got.push(u));
    await comic.getImg(page);
    // The end marker is null. Before the first picture the last item is undefined, which is not
    // null, so an empty list keeps the loop waiting.
    for (let i = 0; i < 200 && got.at(-1) !== null; i++) await new Promise((r) => setTimeout(r, 5));
    comic.close();
    // Comparing the whole list proves the order of the pictures and that a single null comes after
    // them.
    expect(got).toEqual([...images.map((i) => i.url), null]);
  });
});
