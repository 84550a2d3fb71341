// What the novel reader's screen does over the reader's logic: the panels, the footer's actions,
// the catalogue drawer, the settings (font, backgrounds, mode) and read-aloud.
import { AppNavigator } from '../core/AppNavigator';
import { LocalCache } from '../core/LocalCache';
import { pages } from '../core/pages';
import type { ChapterEntry } from '../core/records/books';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { shareBook, toggleReaderShelf } from './bookPageActions';
import { NovelTap, novelTap } from './readerTaps';
import { ReaderScreenState } from './ReaderScreenState';
import { READ_MODE_PAGED, READ_MODE_SCROLL, XSReaderController } from './xsReader';

/** The three page backgrounds; the third is dark, with dim white text and light status-bar icons. */
export const BG_COLORS = [0xffffcc99, 0xffdcedc8, 0xdd000000] as const;
export const DARK_TEXT = 0x61ffffff;
export const FONT_MIN = 16;
export const FONT_MAX = 30;
/** Steps of 2 from 16 to 30. */
export const FONT_DIVISIONS = 7;

export interface XSReaderScreenDeps {
  /** The download page of the book from a chapter; resolves when it closes. */
  openDownload: (url: string, menuUrl: string, startIndex: number) => Promise<unknown>;
  /** The book page in choose mode; resolves with the chapter chosen, if any. */
  chooseChapter?: (url: string, title: string | null | undefined, image: string | null | undefined) => Promise<unknown>;
}

/** The user's chapter texts survive a catalogue that came back from the download page. */
export function mergeDownloaded(catalogue: ChapterEntry[], stored: ChapterEntry[] | undefined): ChapterEntry[] {
  if (!stored) return catalogue;
  if (stored.length >= catalogue.length) return [...stored];
  // Matched by address: the two lists need not hold their chapters at the same places.
  const texts = new Map(stored.filter((e) => e?.content).map((e) => [String(e.url), e.content]));
  return catalogue.map((e) => (texts.has(String(e.url)) ? { ...e, content: texts.get(String(e.url)) } : e));
}

const tenths = (v: number) => Math.round(v * 10) / 10;

export class XSReaderScreen extends ReaderScreenState {
  catalogueReasked = false;
  isReading = false;
  speechSpeed = 0.5;
  pitch = '0';
  /** A background of `BG_COLORS`; null: the theme's. */
  bgIndex: number | null = null;
  /** null: the theme's text colour. */
  textColor: number | null = null;
  /** null: the theme decides the status-bar icons. */
  overlayStyle: 'light' | null = null;

  private readonly openDownload: XSReaderScreenDeps['openDownload'];
  private readonly chooseChapter: NonNullable<XSReaderScreenDeps['chooseChapter']>;

  constructor(
    readonly reader: XSReaderController,
    deps: XSReaderScreenDeps,
  ) {
    super();
    this.openDownload = deps.openDownload;
    this.chooseChapter = deps.chooseChapter ?? ((url, title, image) => AppNavigator.push(pages.xsInfo({ url, title, image, chooseMode: true })));
  }

  private get info() {
    return this.reader.info;
  }

  /** The catalogue entry of the chapter on screen. */
  get current(): ChapterEntry | undefined {
    return this.reader.catalogue[this.reader.shownIndex];
  }

  /** A tap at a point given as fractions of the screen: the panels flip, or the page to turn. */
  tap(x: number, y: number): NovelTap {
    const what = novelTap(x, y, this.reader.readMode === READ_MODE_PAGED, this.showPanels);
    if (what === 'panels') this.setPanels(!this.showPanels);
    return what;
  }

  /** The footer's catalogue: asked again the first time, then the drawer. */
  async openCatalogue() {
    const menuUrl = this.info?.menuUrl;
    if (!this.catalogueReasked && menuUrl) {
      this.catalogueReasked = true;
      Toast.showText('正在重新获取目录');
      void this.reader.reaskCatalogue(menuUrl);
    }
    this.openDrawer();
  }

  /** The drawer's latest-chapter row. */
  async latest() {
    const last = this.reader.catalogue.at(-1);
    if (last?.url) await this.jumpTo(String(last.url));
  }

  /** "上一章" / "下一章", from the chapter on screen; at an end the toast says there is none. */
  async jumpChapter(previous: boolean) {
    const at = this.reader.shownIndex;
    const s = strings();
    if (previous ? at <= 0 : at + 1 >= this.reader.catalogue.length) {
      Toast.showText(`${s.no} ${previous ? s.preChapter : s.nextChapter}`.toLowerCase());
      return;
    }
    const target = this.reader.catalogue[previous ? at - 1 : at + 1];
    await this.jumpTo(String(target.url ?? ''));
  }

  share() {
    const info = this.info;
    if (!info) return;
    shareBook({ url: this.reader.url, title: info.title, author: info.author, image: info.imgUrl, type: 'xs' });
  }

  /** The book page in choose mode; a chapter chosen there is read. */
  async openBookPage() {
    const chosen = await this.chooseChapter(this.reader.url, this.info?.title, this.info?.imgUrl);
    if (typeof chosen === 'string' && chosen) await this.jumpTo(chosen);
  }

  /** The download page from the chapter on screen; its texts come back into the catalogue. */
  async download() {
    const r = this.reader;
    await this.openDownload(r.url, String(this.info?.menuUrl ?? r.url), r.shownIndex);
    await LocalCache.bookLoad(r.url);
    const stored = LocalCache.bookGet(r.url);
    if (!stored) return;
    const loaded = r.catalogue[r.readIndex]?.url;
    const shown = r.catalogue[r.shownIndex]?.url;
    r.catalogue = mergeDownloaded(r.catalogue, stored);
    // The same chapters by address, wherever the new list holds them.
    const find = (u: unknown, was: number) => {
      const at = r.catalogue.findIndex((e) => e.url === u);
      return at >= 0 ? at : was;
    };
    r.readIndex = find(loaded, r.readIndex);
    r.shownIndex = find(shown, r.shownIndex);
    LocalCache.bookAdd(r.url, r.catalogue);
    this.changed();
  }

  async star() {
    await toggleReaderShelf('xs', this.reader.url, this.info, this.current?.url);
    this.changed();
  }

  /** The slider moved: the scrolling text follows at once. */
  fontChanging(size: number) {
    this.reader.fontSize = size;
    this.changed();
  }

  /** The slider let go: the chapter is laid out again. */
  fontChanged(size: number) {
    return this.reader.applySettings({ fontSize: size });
  }

  /** null: "默认". */
  chooseBackground(index: number | null) {
    this.bgIndex = index;
    const dark = index === 2;
    this.textColor = dark ? DARK_TEXT : null;
    this.overlayStyle = dark ? 'light' : null;
    this.changed();
    return this.reader.applySettings({});
  }

  setScrollMode(on: boolean) {
    return this.reader.applySettings({ readMode: on ? READ_MODE_SCROLL : READ_MODE_PAGED });
  }

  /** The headset: pauses while reading, otherwise reads the chapter on screen from its start. */
  async toggleReading() {
    const speech = this.reader.speech;
    if (this.isReading) {
      this.isReading = false;
      this.changed();
      await speech.xiaoshuoReadPause();
      return;
    }
    this.isReading = true;
    this.changed();
    await speech.xiaoshuoReadStart(this.readAloudSettings());
  }

  speedChanging(speed: number) {
    this.speechSpeed = tenths(speed);
    this.changed();
  }

  /** The end of a speed change: while reading, read again at the new speed; otherwise nothing is sent. */
  async speedChanged(speed: number) {
    this.speechSpeed = tenths(speed);
    this.changed();
    if (!this.isReading) return;
    const speech = this.reader.speech;
    await speech.xiaoshuoReadStop();
    await speech.xiaoshuoReadStart(this.readAloudSettings());
  }

  openSpeechSettings() {
    return this.reader.speech.xiaoshuoSettingAndroid();
  }

  private readAloudSettings() {
    return { text: String(this.reader.shownText() ?? this.reader.chapterText ?? ''), speed: String(this.speechSpeed), pitch: this.pitch };
  }
}
