// A novel downloaded on its demo site, then read with the whole site stopped: the reader from
// the shelf and the detail page both go on from the stored catalogue.
import { DemoSite, DemoSites, startDemoSites } from '../../dev/sites';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { createElement } from 'react';
import { AppNavigator } from '../core/AppNavigator';
import { providePages } from '../core/pages';
import { LocalCache } from '../core/LocalCache';
import { toastStore } from '../core/toastStore';
import { http } from '../platform/axiosHttp';
import { PageEngine, registerPageEngine } from '../platform/engine';
import { registerReaderStandIns } from '../platform/readers/standIns';
import { RecordingSpeech } from '../platform/speechPort';
import { getInfo } from './bookInfo';
import { OFFLINE_NOTICE } from './storedFacts';
import { measurer } from './testing/novelFixture';
import { XSDownloadController } from './xsDownload';
import { XSInfoController } from './xsInfo';
import { XSReaderController } from './xsReader';

/**
 * Tests the condition before the first wait and then every 10 ms; after ms it throws, so a
 * download that hangs shows up as a timeout error.
 */
const until = async (ok: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('a downloaded novel with its site stopped', () => {
  const env = useServerEnv();
  let sites: DemoSites;
  let site: DemoSite;
  let engine: PageEngine;
  // Clean-up steps registered by the tests. afterEach runs them one after another while the engine
  // still exists, and splice(0) leaves the list empty for the next test.
  const closing: (() => unknown)[] = [];

  beforeAll(async () => {
    sites = await startDemoSites();
    site = sites.list.find((s) => s.name === '书海阁')!;
  });
  afterAll(() => sites.close());
  beforeEach(() => {
    // The time limit bounds how long a page fetch can hang, so a stopped site leads to a failure
    // within seconds.
    engine = registerPageEngine(http, { fetchTimeoutMs: 3000 });
    registerReaderStandIns({ speech: new RecordingSpeech() });
  });
  afterEach(async () => {
    for (const c of closing.splice(0)) await c();
    // The sites are started once for the whole group, so a site left stopped would make the next
    // test's download fail.
    sites.setStopped(site.url, false);
    engine.dispose();
    jest.restoreAllMocks();
  });

  // Chapter numbers start at 1 and catalogue indexes at 0, so chapter(2) is the entry at index 1.
  const chapter = (n: number) => `${site.sample!.book}${n}.html`;

  /** Downloads the first three chapters on the download page, as the user does, and leaves it. */
  async function downloadThree() {
    const book = site.sample!.book;
    const info = (await getInfo(book))!;
    const page = new XSDownloadController(book, info.menuUrl!, 0, () => undefined);
    page.start();
    // The whole catalogue of 12 has to be listed before the download is switched on. The second
    // toggle switches it off again, possibly a little after position 3, and whenIdle lets work
    // under way finish before the page closes.
    await until(() => page.chapters.length === 12);
    page.toggle();
    await until(() => page.position >= 3);
    page.toggle();
    await page.whenIdle();
    page.close();
    return info;
  }

  function reader(chapterUrl: string) {
    // The facts are passed as null, so the reader has to find title and picture by itself; with
    // the site stopped only stored data can supply them.
    const r = new XSReaderController(site.sample!.book, chapterUrl, null, () => ({ width: 300, height: 600 }), { measurer });
    closing.push(() => r.dispose());
    return r;
  }

  it('the reader opened from the shelf reads the stored chapters, titled by the shelf entry, at the place read', async () => {
    const info = await downloadThree();
    const book = site.sample!.book;
    // The title differs from the book's own, so finding it in r.info later proves that it came
    // from the shelf entry.
    LocalCache.bookshelfAddToLocal({ type: 'xs', url: book, chapterUrl: chapter(2), title: '书架上的书名', imgUrl: info.imgUrl ?? undefined });
    await LocalCache.bookshelfHasInit({ url: book });
    sites.setStopped(site.url, true);

    const r = reader(chapter(2));
    await r.start();
    expect([r.isLoading, r.isError]).toEqual([false, false]);
    expect(r.info).toMatchObject({ title: '书架上的书名', imgUrl: info.imgUrl });
    expect(r.info?.menuUrl).toBeUndefined();
    expect(toastStore.get().notification?.text).toBe(OFFLINE_NOTICE);
    expect([r.readIndex, r.shownIndex, r.shownTitle]).toEqual([1, 1, r.catalogue[1].text]);
    expect(r.scrollItems[0]).toMatchObject({ kind: 'text', chapter: 1, text: r.catalogue[1].content });
    // Reading on: the next stored chapter comes without the site.
    await r.nextChapter();
    // The scroll now holds both chapters: the next one was appended at index 2 and the first one
    // kept.
    expect(r.scrollItems.filter((i) => i.kind === 'text').map((i) => i.chapter)).toEqual([1, 2]);
    // Leaving keeps the place on the device shelf.
    r.shownIndex = 2;
    await r.dispose();
    expect(LocalCache.bookshelfLoadOfLocalByUrl(book)).toMatchObject({ chapterUrl: chapter(3), title: '书架上的书名' });
  });

  it('the detail page shows the stored catalogue, and "开始阅读" reads it', async () => {
    await downloadThree();
    sites.setStopped(site.url, true);
    const pushed: unknown[] = [];
    providePages({ xsReader: (args: unknown) => createElement('xsReader', args as object) } as never);
    jest.spyOn(AppNavigator, 'push').mockImplementation(async (e) => void pushed.push(e.props));
    const page = new XSInfoController({ url: site.sample!.book, title: '星河长明', image: null }, () => undefined);
    closing.push(() => page.close());
    await page.start();
    expect([page.loading, page.infoError, page.offline]).toEqual([false, false, true]);
    // All twelve entries are listed although the download was stopped early, since the catalogue
    // is stored whole and not per downloaded chapter.
    expect(page.chapters).toHaveLength(12);
    expect(page.info).toMatchObject({ title: '星河长明' });
    expect(toastStore.get().notification?.text).toBe(OFFLINE_NOTICE);
    page.startReading();
    const opened = pushed[0] as { url: string; chapterUrl: string; info: typeof page.info };
    expect(opened).toMatchObject({ url: site.sample!.book, chapterUrl: chapter(1) });
    // That reader, handed the page's facts, reads without a word about its site.
    toastStore.reset();
    const r = new XSReaderController(opened.url, opened.chapterUrl, opened.info, () => ({ width: 300, height: 600 }), { measurer });
    closing.push(() => r.dispose());
    await r.start();
    expect([r.isError, r.readIndex, toastStore.get().notification?.text]).toEqual([false, 0, undefined]);
  });

  it('a book with nothing stored still shows the error views', async () => {
    // No download comes before this, so there is no stored catalogue to fall back on and both the
    // page and the reader have to report the error.
    sites.setStopped(site.url, true);
    const page = new XSInfoController({ url: site.sample!.book }, () => undefined);
    closing.push(() => page.close());
    await page.start();
    expect([page.infoError, page.offline]).toEqual([true, false]);
    const r = reader(chapter(1));
    await r.start();
    expect(r.isError).toBe(true);
    expect(env.logs.some((l) => l.includes('获取书籍信息失败'))).toBe(true);
  });
});
