/*
 * Drives the download page's controller through a scripted native side and checks what it
 * downloads, shows and stores. `opened` starts a page and pushes catalogue batches to it; `toggle`
 * then starts or pauses the run, `whenIdle` waits for it to end and `close` saves the texts.
 * Chapter requests are answered at once, or kept in `held` until the test resolves them. The
 * second group checks how a page's list is merged with a stored one, first on plain arrays and
 * then through `close`.
 */
import { freshStore, TestStore } from '../../dev/testing/store';
import { LocalCache } from '../core/LocalCache';
import type { ChapterEntry } from '../core/records/books';
import { toastStore } from '../core/toastStore';
import { scriptedNative, ScriptedNative } from './testing/scriptedNative';
import { CONTENT_TIMEOUT_MS, mergeCatalogue, XSDownloadController } from './xsDownload';

const BOOK = 'http://novel.test/book/3/';
const MENU = `${BOOK}list.html`;
/**
 * The end is exclusive: `urls(0, 50)` gives chapters 0 to 49, so adjoining batches share their
 * boundary number without repeating a chapter.
 */
const urls = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `${BOOK}${from + i}.html`);
/**
 * The text contains the address, so a text saved to the wrong chapter shows up in a comparison.
 */
const textOf = (url: string) => `正文 ${url}`;

let native: ScriptedNative;
let store: TestStore;
let toasts: string[];
let stopToasts: () => void;
/** Requests the test answers by hand: url -> resolve. */
let held: Map<string, (v: unknown) => void>;
/**
 * Read at each request, so a case can switch it midway; requests already held stay held.
 */
let holdAll: boolean;

beforeEach(async () => {
  store = await freshStore();
  toastStore.reset();
  toasts = [];
  // The store reports its whole state at each change, so a text still on show may come round
  // again. Comparing with the last one keeps it from being counted twice, but also folds two equal
  // toasts in a row into one.
  stopToasts = toastStore.subscribe((s) => {
    if (s.text && s.text.text !== toasts.at(-1)) toasts.push(s.text.text);
  });
  held = new Map();
  holdAll = false;
  native = scriptedNative({
    loadXSContent: (url: string) => {
      if (holdAll) return new Promise((r) => held.set(url, r));
      // An empty text is an answer, not an error, and the page is expected to count the chapter as
      // failed.
      if (url.includes('bad')) return { content: { content: '' } };
      return { content: { content: textOf(url) } };
    },
  });
});
afterEach(() => {
  stopToasts();
  native.close();
  jest.useRealTimers();
});

/**
 * Each turn of `setImmediate` lets the promise callbacks queued so far run, so a chain of several
 * awaits gets through without real waiting.
 */
const settle = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

/**
 * The page has to be started before a batch is pushed, because starting it is what requests the
 * catalogue. The final wait lets the page take in the batches before the test looks at them.
 */
async function opened(startIndex: number, batches: string[][]) {
  const page = new XSDownloadController(BOOK, MENU, startIndex, () => undefined);
  page.start();
  expect(native.menuCalls.at(-1)).toBe(`getMenu ${MENU}`);
  for (const b of batches) await native.push(b);
  await settle();
  return page;
}

describe('the download page', () => {
  // Starting at 120 of 150 leaves 30 chapters, hence 30 requests for 120 to 149. The run does not
  // wrap round to the skipped ones: the position returns to 0, and chapters 0 to 119 wait for
  // another start.
  it('lists three batches of 50 and downloads from 120 to the end, then starts again at 0', async () => {
    const page = await opened(120, [urls(0, 50), urls(50, 100), urls(100, 150)]);
    expect(page.chapters).toHaveLength(150);
    page.toggle();
    await page.whenIdle();
    expect(toasts).toEqual(['所有章节已下载完毕']);
    expect(page.chapters.map((c) => !!c.content)).toEqual([...Array(120).fill(false), ...Array(30).fill(true)]);
    expect(page.chapters[149].content).toBe(textOf(urls(149, 150)[0]));
    expect([page.isRunning, page.position]).toEqual([false, 0]);
    expect(page.rowState(0, page.chapters[0])).toBe('waiting');
    expect(page.rowState(149, page.chapters[149])).toBe('done');
    expect(native.engineCalls).toHaveLength(30);
    page.close();
  });

  it('marks a chapter without text and goes on; skips an entry without address unmarked', async () => {
    const page = await opened(0, [[`${BOOK}1.html`, `${BOOK}bad.html`, '', `${BOOK}4.html`]]);
    page.toggle();
    await page.whenIdle();
    expect(page.failedUrls).toEqual([`${BOOK}bad.html`]);
    expect(page.chapters.map((c, i) => page.rowState(i, c))).toEqual(['done', 'failed', 'waiting', 'done']);
    page.close();
  });

  it('counts a chapter that stays unanswered for 15 seconds as failed', async () => {
    // `setImmediate` stays real because `settle` depends on it; with it faked, `opened` would
    // hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const page = await opened(0, [urls(0, 2)]);
    holdAll = true;
    page.toggle();
    // The async form also lets promise callbacks run, so the run can move on after the timeout:
    // chapter 0 has failed and chapter 1 is already being asked for.
    await jest.advanceTimersByTimeAsync(CONTENT_TIMEOUT_MS);
    expect(page.failedUrls).toEqual(urls(0, 1));
    expect(page.rowState(1, page.chapters[1])).toBe('running');
    page.close();
  });

  it('pauses before the next chapter, keeping the text under way, and one run only on a quick "开始"', async () => {
    const page = await opened(0, [urls(0, 5)]);
    holdAll = true;
    page.toggle();
    await settle();
    page.toggle(); // 暂停 while chapter 0 is asked for
    page.toggle(); // 开始 again before its answer: no second run
    await settle();
    expect([...held.keys()]).toEqual(urls(0, 1));
    page.toggle(); // 暂停
    // Answered while paused: the text is kept and the position moves to 1, but chapter 1 is not
    // requested. Entries are not taken out of `held`, so its size of 1 means one address was asked
    // for in total.
    held.get(urls(0, 1)[0])!({ content: { content: 'A' } });
    await page.whenIdle();
    expect(page.chapters.map((c) => c.content)).toEqual(['A', undefined, undefined, undefined, undefined]);
    expect([page.position, held.size]).toEqual([1, 1]);
    holdAll = false;
    page.toggle();
    await page.whenIdle();
    expect(page.chapters.map((c) => c.content)).toEqual(['A', ...urls(1, 5).map(textOf)]);
    // Counts what `held` cannot show: being keyed by address, it would hide a second request for
    // chapter 0. Five requests for five chapters rule that out.
    expect(native.engineCalls).toHaveLength(5);
    page.close();
  });

  // The first visit starts at 1 and stores texts for chapters 1 to 3. The second finds them across
  // two batches, with chapter 5 matched by address although it stood fifth in the stored list. It
  // is not started, so the request count stays at 3.
  it('a later visit shows "已下载" for every chapter whose text is stored, in whichever batch it comes', async () => {
    const first = await opened(1, [urls(0, 4)]);
    first.toggle();
    await first.whenIdle();
    first.close();
    // The reader stored the catalogue too, with a text of its own for chapter 5 (by address).
    LocalCache.bookAdd(BOOK, [...LocalCache.bookGet(BOOK)!, { url: urls(5, 6)[0], text: '第6章', content: '读者存的' }]);
    const again = await opened(0, [urls(0, 3), urls(3, 7)]);
    expect(again.chapters.map((c, i) => again.rowState(i, c))).toEqual(['waiting', 'done', 'done', 'done', 'waiting', 'done', 'waiting']);
    expect(native.engineCalls).toHaveLength(3);
    again.close();
    // The page's seven entries replace the five stored ones and take over their texts, including
    // the one the reader saved.
    expect(LocalCache.bookGet(BOOK)?.map((c) => c.content ?? null)).toEqual([null, ...urls(1, 4).map(textOf), null, '读者存的', null]);
  });

  it('"开始" without a catalogue says so and does not start', async () => {
    const page = await opened(0, []);
    page.toggle();
    expect(page.isRunning).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('所有章节已下载完毕');
    page.close();
    expect(LocalCache.bookGet(BOOK)).toBeUndefined();
  });

  it('closed while a request is waiting: the texts before it are stored, that one is not', async () => {
    const page = await opened(0, [urls(0, 3)]);
    // The script is looked up at each call, so replacing the function works on a page that is
    // already open. Chapter 0 is answered at once and chapter 1 waits.
    native.engine.loadXSContent = (url: string) =>
      url === urls(1, 2)[0] ? new Promise((r) => held.set(url, r)) : { content: { content: textOf(url) } };
    page.toggle();
    await settle();
    page.close();
    // The answer comes after the close and must not reach the store. The run ends there too:
    // chapter 2 is not requested.
    held.get(urls(1, 2)[0])!({ content: { content: 'late' } });
    await page.whenIdle();
    expect(LocalCache.bookGet(BOOK)?.map((c) => c.content)).toEqual([textOf(urls(0, 1)[0]), undefined, undefined]);
    expect(native.menuCalls.at(-1)).toBe('stopGetMenu');
    expect(native.engineCalls).toHaveLength(2);
  });
});

describe('saving into the stored catalogue', () => {
  const entry = (i: number, content?: string): ChapterEntry => ({ url: `${BOOK}${i}.html`, text: `第${i}章`, ...(content ? { content } : {}) });
  const list = (n: number, texts: Record<number, string> = {}) => Array.from({ length: n }, (_, i) => entry(i, texts[i]));
  const contents = (l: readonly ChapterEntry[] | undefined) => l?.map((c) => c.content ?? null);

  // With stored texts s0, s1 and page texts p1, p3, chapter 0 keeps s0, chapter 1 takes p1 over
  // s1, chapter 2 stays empty and chapter 3 takes p3.
  it.each<[string, ChapterEntry[] | undefined, ChapterEntry[], (string | null)[]]>([
    ['no stored list: the page list', undefined, list(3, { 1: 'p1' }), [null, 'p1', null]],
    ['stored longer: its entries keep their texts, the page adds its own', list(5, { 0: 's0', 4: 's4' }), list(3, { 1: 'p1' }), ['s0', 'p1', null, null, 's4']],
    ['stored shorter: the page list, keeping stored texts', list(2, { 0: 's0', 1: 's1' }), list(4, { 1: 'p1', 3: 'p3' }), ['s0', 'p1', null, 'p3']],
    ['same length: the page text wins', list(2, { 0: 's0' }), list(2, { 0: 'p0' }), ['p0', null]],
  ])('%s', (_n, stored, page, want) => {
    const merged = mergeCatalogue(stored, page);
    expect(contents(merged)).toEqual(want);
    // The longer list decides the length and order of the result, so a page that received part of
    // a catalogue does not shorten the stored one.
    expect(merged.map((c) => c.url)).toEqual((stored && stored.length > page.length ? stored : page).map((c) => c.url));
  });

  // The page's list begins at chapter 1, so p2 stands at index 1. Matched by position it would
  // overwrite s1 instead of filling chapter 2.
  it('merges by chapter address, not by position', () => {
    const stored = [entry(0, 's0'), entry(1, 's1'), entry(2)];
    const page = [entry(1), entry(2, 'p2')];
    expect(contents(mergeCatalogue(stored, page))).toEqual(['s0', 's1', 'p2']);
  });

  // The page knows 150 of the 200 stored chapters. Its texts fill 0 to 149, while the entries
  // beyond survive the save, along with the text of chapter 180.
  it('saves on close over what the reader stored, and keeps a stored book when nothing arrived', async () => {
    LocalCache.bookAdd(BOOK, list(200, { 180: 'kept' }));
    await store.restart();
    const page = await opened(0, [urls(0, 150)]);
    page.toggle();
    await page.whenIdle();
    page.close();
    const stored = LocalCache.bookGet(BOOK)!;
    expect(stored).toHaveLength(200);
    expect(stored[149].content).toBe(textOf(urls(149, 150)[0]));
    expect([stored[150].content, stored[180].content]).toEqual([undefined, 'kept']);
    // Closed before any catalogue came: the stored book stays as it is.
    (await opened(0, [])).close();
    expect(LocalCache.bookGet(BOOK)).toEqual(stored);
  });
});
