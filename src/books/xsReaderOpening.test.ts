// The novel reader's first frame: the line above the text names the chapter opened, from the
// moment the text shows, also while the book's facts are still on their way.
import { useServerEnv } from '../../dev/testing/serverEnv';
import { PAGE_ENGINE_CHANNEL } from '../platform/engine';
import { registerChannelStandIn, unregisterChannelStandIn } from '../platform/MethodChannel';
import type { BookInfo } from './bookInfo';
import { MENU_CHANNEL, SOMETHING_CHANNEL } from './readerChannels';
import { BOOK, ch, CHAPTERS, INFO, measurer } from './testing/novelFixture';
import { READ_MODE_PAGED, XSReaderController } from './xsReader';

describe('the novel reader at its opening', () => {
  const env = useServerEnv();
  const readers: XSReaderController[] = [];

  beforeEach(() => {
    registerChannelStandIn(PAGE_ENGINE_CHANNEL, (method, url) => (method === 'loadXSContent' ? { content: { content: `${String(url)} 的正文` } } : null));
    registerChannelStandIn(MENU_CHANNEL, () => null);
    registerChannelStandIn(SOMETHING_CHANNEL, () => 'ok');
  });
  afterEach(async () => {
    for (const r of readers.splice(0)) await r.dispose();
    for (const c of [PAGE_ENGINE_CHANNEL, MENU_CHANNEL, SOMETHING_CHANNEL]) unregisterChannelStandIn(c);
  });

  /** What the top line reads at the first redraw that shows the text (as the page draws it). */
  async function firstFrame(opening: number, { info, readMode = 1, stored = true }: { info: BookInfo | null; readMode?: number; stored?: boolean }) {
    await env.reset({
      setting_xs: JSON.stringify({ fontSize: 20, readMode }),
      ...(stored ? { book_list: JSON.stringify({ [BOOK]: CHAPTERS.map((c, i) => (i === 5 ? { ...c, content: '第六章已下载' } : c)) }) } : {}),
    });
    // The facts take their time (the site is slow or gone): the text is shown before they come.
    let factsCame = () => undefined as unknown;
    const facts = new Promise<BookInfo | null>((r) => (factsCame = () => r(null)));
    const r = new XSReaderController(BOOK, ch(opening).url, info, () => ({ width: 100, height: 300 }), { measurer, getInfo: () => facts });
    readers.push(r);
    let seen: { line: string | undefined; chapters: number[] } | undefined;
    r.subscribe(() => {
      if (!seen && !r.isLoading) seen = { line: r.catalogue[r.readIndex]?.text, chapters: r.items.map((i) => i.chapter) };
    });
    const started = r.start();
    for (let i = 0; i < 50 && !seen; i++) await new Promise((res) => setImmediate(res));
    factsCame();
    await started;
    return seen;
  }

  it.each<[string, number, BookInfo | null, number]>([
    ['reopened at the sixth chapter from the shelf, scrolling', 6, null, 1],
    ['reopened at the sixth chapter from the shelf, in pages', 6, null, READ_MODE_PAGED],
    ['opened at the third chapter from the detail page', 3, INFO, 1],
  ])('%s', async (_, opening, info, readMode) => {
    const seen = await firstFrame(opening, { info, readMode });
    expect(seen?.line).toBe(`第${opening}章`);
    expect(new Set(seen?.chapters)).toEqual(new Set([opening - 1]));
  });

  it.each([1, READ_MODE_PAGED])('read mode %s: once the ad view closes, chapters follow each other without its place', async (readMode) => {
    await firstFrame(1, { info: INFO, readMode });
    const r = readers[0];
    expect(r.items.map((i) => i.kind).at(-1)).toBe('ad');
    r.closeAds();
    await r.nextChapter();
    expect(r.items.length).toBeGreaterThan(1);
    expect(r.items.filter((i) => i.kind === 'ad')).toEqual([]);
    expect(new Set(r.items.map((i) => i.chapter))).toEqual(new Set([0, 1]));
  });

  it('in pages, a chapter of one page with no ad page after it still leads on to the next chapter', async () => {
    await firstFrame(1, { info: INFO, readMode: READ_MODE_PAGED });
    const r = readers[0];
    r.closeAds();
    expect(r.pageItems).toHaveLength(1);
    // The surface checks the page it shows whenever the pages change; there is none to turn to.
    r.onPageChanged(0, { settled: true });
    for (let i = 0; i < 50 && r.pageItems.length < 2; i++) await new Promise((res) => setImmediate(res));
    expect(new Set(r.pageItems.map((i) => i.chapter))).toEqual(new Set([0, 1]));
    expect(r.shownIndex).toBe(0);
  });

  it('a failed opening names the chapter that failed', async () => {
    registerChannelStandIn(PAGE_ENGINE_CHANNEL, () => null);
    await firstFrame(4, { info: INFO });
    const r = readers[0];
    expect([r.isError, r.chapterText]).toEqual([true, '获取第4章内容失败']);
  });
});
