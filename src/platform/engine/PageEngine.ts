// The page engine behind the "ninebirch/qobrowser" channel: reads real sites over HTTP.
// Every method answers null for a page that could not be read and never throws for a bad
// page or argument, since the callers treat null as "nothing there".
import { log } from '../../core/log';
import { settings } from '../../core/settings';
import type { HttpPort } from '../http';
import { CallOptions, MissingPluginError } from '../MethodChannel';
import { BookFacts, extractBookFacts } from './book';
import { Chapter, extractChapters } from './catalogue';
import { extractChapterText } from './chapter';
import { extractPictures } from './comic';
import { absoluteUrl } from './dom';
import { fetchBytes, FetchOptions, Page, pageOf } from './fetchPage';
import { extractListing, ListingItem } from './listing';
import { findMediaUrls, mediaHolders } from './media';
import { followParts, partBelongs } from './parts';
import { Hit, extractHits } from './results';
import { buildSearchRequest, deriveSearchConfig, SearchConfig, validateSearchConfig } from './searchConfig';
import { decodeBytes, sniffCharset } from './charset';

import { PAGE_ENGINE_CHANNEL } from './channelName';

export { PAGE_ENGINE_CHANNEL };

export interface PageEngineOptions {
  http: HttpPort;
  /** How long one page fetch may take before the engine gives up on it. */
  fetchTimeoutMs?: number;
  /** How long one call may take, every page it fetches included (the setting when not given). */
  callDeadlineMs?: number;
  /** The largest page read (the setting when not given). */
  maxPageBytes?: number;
  /** What "path" answers: the app's documents folder. */
  documentsPath?: string;
  /**
   * Lets the UI thread run between the steps of a page (fetch, parse, reading): where the engine
   * shares its thread with the screen, no single step then holds it for long.
   */
  yieldToUi?: () => Promise<void>;
}

/** `signal`: the caller gave up, so the call fetches nothing more and answers null or what it has. */
export type { CallOptions };

export interface SearchAnswer {
  content: Hit[];
}
export interface BookAnswer {
  content: BookFacts;
}
export interface MenuAnswer {
  content: { chapters: Chapter[] };
}
export interface ContentAnswer {
  content: { content: string };
}
export interface SiteAnswer {
  channelContent: ListingItem[];
}
export interface VideoAnswer {
  url: { m3u8: string; referer: string }[];
}
export interface ComicPicture {
  url: string;
  /** The chapter page the picture was found on: picture hosts often want it as Referer. */
  referer: string;
}
export interface PicturesAnswer {
  images: ComicPicture[];
}

export const DEFAULT_FETCH_TIMEOUT_MS = 15_000;
/** The most pages one comic chapter is read from (sites with one picture per page need many). */
export const MAX_PICTURE_PAGES = 60;
/** The most pages one chapter's text is joined from. */
export const MAX_TEXT_PAGES = 20;
/** The most pages of a catalogue that are read (large books list a few hundred chapters a page). */
export const MAX_CATALOGUE_PAGES = 50;
/** The most hits of one search (or entries of one site listing): result pages list tens. */
export const MAX_HITS = 1_000;
/** The most chapters of one catalogue: the longest serials run to about ten thousand. */
export const MAX_CHAPTERS = 20_000;
/** The most pictures of one comic chapter. */
export const MAX_PICTURES = 3_000;

/** A search that went straight to the book page (a single hit): that page is the one hit. */
function bookPageHit(page: Page): Hit[] | null {
  const facts = extractBookFacts(page.root, page.base, page.url);
  return facts.title ? [{ title: facts.title, image: facts.image ?? '', url: page.url }] : null;
}

/** The first `max` of a list; what is left out is said in the log. */
function capped<T>(list: T[], max: number, what: string): T[] {
  if (list.length <= max) return list;
  log(what, '过多（', list.length, '），只取前 ', max, ' 项');
  return list.slice(0, max);
}

/** A page address argument: an absolute http(s) address, or null. */
function pageUrlArg(args: unknown): string | null {
  if (typeof args !== 'string') return null;
  const s = args.trim();
  return /^https?:\/\//i.test(s) ? absoluteUrl(s, s) : null;
}

export class PageEngine {
  private readonly http: HttpPort;
  private readonly fetchTimeoutMs: number;
  private readonly callDeadlineMs?: number;
  private readonly maxPageBytes?: number;
  private readonly documentsPath: string;
  private readonly running = new Set<AbortController>();
  private readonly yieldToUi?: () => Promise<void>;

  constructor(opts: PageEngineOptions) {
    this.http = opts.http;
    this.fetchTimeoutMs = opts.fetchTimeoutMs ?? DEFAULT_FETCH_TIMEOUT_MS;
    this.callDeadlineMs = opts.callDeadlineMs;
    this.maxPageBytes = opts.maxPageBytes;
    this.documentsPath = opts.documentsPath ?? '/documents';
    this.yieldToUi = opts.yieldToUi;
  }

  /** The channel handler: one method name, one argument, one answer; the caller's signal ends the call. */
  readonly handle = (method: string, args: unknown, opts: CallOptions = {}): Promise<unknown> => {
    switch (method) {
      case 'searchByConfig':
        return this.searchByConfig(args, opts);
      case 'analysisConfigByDomain':
        return this.analysisConfigByDomain(args, opts);
      case 'loadXSInfoByURL':
        return this.loadXSInfoByURL(args, opts);
      case 'loadXSMenu':
        return this.loadXSMenu(args, opts);
      case 'loadXSContent':
        return this.loadXSContent(args, opts);
      case 'loadSite':
        return this.loadSite(args, opts);
      case 'loadVideoUrl':
        return this.loadVideoUrl(args, opts);
      case 'loadMHImages':
        return this.loadMHImages(args, opts);
      case 'path':
        return Promise.resolve(this.documentsPath);
      default:
        return Promise.reject(new MissingPluginError(PAGE_ENGINE_CHANNEL, method));
    }
  };

  /** Gives up every fetch still under way; their calls answer null. */
  dispose() {
    for (const c of this.running) c.abort();
    this.running.clear();
  }

  async searchByConfig(args: unknown, opts: CallOptions = {}): Promise<SearchAnswer | null> {
    const a = (args ?? {}) as { config?: unknown; val?: unknown };
    const config = validateSearchConfig(a.config);
    if (!config) {
      log('搜索配置无效');
      return null;
    }
    if (typeof a.val !== 'string') return null;
    if (!a.val.trim()) return { content: [] };
    const req = buildSearchRequest(config, a.val.trim());
    const hits = (page: Page) => bookPageHit(page) ?? capped(extractHits(page.root, page.base, a.val as string), MAX_HITS, '搜索结果');
    return this.call(opts, (c) => this.read(req.url, c, (page) => ({ content: hits(page) }), { method: req.method, body: req.body, headers: req.headers }));
  }

  async analysisConfigByDomain(args: unknown, opts: CallOptions = {}): Promise<SearchConfig | null> {
    const url = pageUrlArg(args);
    return url ? this.call(opts, (c) => this.read(url, c, deriveSearchConfig)) : null;
  }

  async loadXSInfoByURL(args: unknown, opts: CallOptions = {}): Promise<BookAnswer | null> {
    const url = pageUrlArg(args);
    return url ? this.call(opts, (c) => this.read(url, c, (p) => ({ content: extractBookFacts(p.root, p.base, p.url) }))) : null;
  }

  /** The whole catalogue, following its own pages while each one brings chapters not seen yet. */
  async loadXSMenu(args: unknown, opts: CallOptions = {}): Promise<MenuAnswer | null> {
    const url = pageUrlArg(args);
    return url ? this.call(opts, (c) => this.menuOf(url, c)) : null;
  }

  private async menuOf(url: string, opts: CallOptions): Promise<MenuAnswer | null> {
    const first = await this.readPage(url, opts);
    if (!first) return null;
    const chapters = capped(extractChapters(first.root, first.base), MAX_CHAPTERS, '目录');
    const seen = new Set(chapters.map((c) => c.url));
    if (chapters.length && chapters.length < MAX_CHAPTERS)
      await followParts(first, {
        max: MAX_CATALOGUE_PAGES,
        fetch: (u) => this.readPage(u, opts),
        belongs: (page) => {
          const more = extractChapters(page.root, page.base).filter((c) => !seen.has(c.url));
          for (const c of capped(more, MAX_CHAPTERS - chapters.length, '目录')) {
            seen.add(c.url);
            chapters.push(c);
          }
          return more.length > 0 && chapters.length < MAX_CHAPTERS;
        },
      });
    return { content: { chapters } };
  }

  /** The chapter's text, its continuation pages joined on. Empty when the page holds no text. */
  async loadXSContent(args: unknown, opts: CallOptions = {}): Promise<ContentAnswer | null> {
    const url = pageUrlArg(args);
    return url ? this.call(opts, (c) => this.contentOf(url, c)) : null;
  }

  private async contentOf(url: string, opts: CallOptions): Promise<ContentAnswer | null> {
    const first = await this.readPage(url, opts);
    if (!first) return null;
    const texts = [extractChapterText(first.root, first.url)];
    if (texts[0])
      await followParts(first, {
        max: MAX_TEXT_PAGES,
        fetch: (u) => this.readPage(u, opts),
        belongs: (page, numbered, head) => {
          const text = partBelongs(page, numbered, head) ? extractChapterText(page.root, page.url) : '';
          if (text) texts.push(text);
          return !!text;
        },
      });
    return { content: { content: texts.join('\n') } };
  }

  async loadSite(args: unknown, opts: CallOptions = {}): Promise<SiteAnswer | null> {
    const url = pageUrlArg(args);
    return url ? this.call(opts, (c) => this.read(url, c, (p) => ({ channelContent: capped(extractListing(p.root, p.base, p.url), MAX_HITS, '站点列表') }))) : null;
  }

  async loadVideoUrl(args: unknown, opts: CallOptions = {}): Promise<VideoAnswer | null> {
    const url = pageUrlArg(args);
    return url ? this.call(opts, (c) => this.videoOf(url, c)) : null;
  }

  private async videoOf(url: string, opts: CallOptions): Promise<VideoAnswer | null> {
    const page = await this.readPage(url, opts);
    if (!page) return null;
    let media = findMediaUrls(page.html, page.base);
    // The player often sits in a frame or a script file of its own: look one step further.
    for (const holder of media.length ? [] : mediaHolders(page.root, page.base)) {
      const got = await this.guard(holder, opts, (f) => fetchBytes(this.http, holder, { ...f, maxBytes: this.pageLimit }));
      if (got) media = findMediaUrls(decodeBytes(got.bytes, sniffCharset(got.bytes, got.contentType)), got.url);
      if (media.length) break;
    }
    return { url: media.map((m3u8) => ({ m3u8, referer: page.url })) };
  }

  /** A comic chapter's pictures, `{ url }` in, in page order across the chapter's own pages. */
  async loadMHImages(args: unknown, opts: CallOptions = {}): Promise<PicturesAnswer | null> {
    const url = pageUrlArg(typeof args === 'string' ? args : (args as { url?: unknown } | null)?.url);
    return url ? this.call(opts, (c) => this.picturesOf(url, c)) : null;
  }

  private async picturesOf(url: string, opts: CallOptions): Promise<PicturesAnswer | null> {
    const first = await this.readPage(url, opts);
    if (!first) return null;
    const pages = await followParts(first, { max: MAX_PICTURE_PAGES, fetch: (u) => this.readPage(u, opts) });
    const images: ComicPicture[] = [];
    const seen = new Set<string>();
    for (const page of pages) {
      if (images.length >= MAX_PICTURES) break;
      if (page !== first) await this.yieldToUi?.();
      for (const picture of capped(extractPictures(page.root, page.base), MAX_PICTURES - images.length, '漫画图片'))
        if (!seen.has(picture)) {
          seen.add(picture);
          images.push({ url: picture, referer: page.url });
        }
    }
    return { images };
  }

  private get pageLimit(): number {
    return this.maxPageBytes ?? settings.pageEngine.maxPageBytes;
  }

  /**
   * One call under one deadline: every page it fetches (continuations, catalogue pages) shares
   * it, and when it passes, or the caller gives up, the fetches under way end and no more start.
   */
  private async call<T>(opts: CallOptions, work: (c: CallOptions) => Promise<T | null>): Promise<T | null> {
    if (opts.signal?.aborted) return null;
    const deadlineMs = this.callDeadlineMs ?? settings.pageEngine.callDeadlineMs;
    const ctl = new AbortController();
    const onGiveUp = () => ctl.abort();
    opts.signal?.addEventListener('abort', onGiveUp);
    const timer = setTimeout(() => {
      log('页面引擎调用超过 ', deadlineMs, ' ms，已停止读取');
      ctl.abort();
    }, deadlineMs);
    try {
      return await work({ signal: ctl.signal });
    } finally {
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onGiveUp);
    }
  }

  private readPage(url: string, opts: CallOptions): Promise<Page | null> {
    return this.read(url, opts, (p) => p);
  }

  private read<T>(
    url: string,
    opts: CallOptions,
    pick: (page: Page) => T,
    request: Omit<FetchOptions, 'timeoutMs' | 'signal'> = {},
  ): Promise<T | null> {
    return this.guard(url, opts, async (f) => {
      const got = await fetchBytes(this.http, url, { ...request, ...f, maxBytes: this.pageLimit });
      const pause = async () => this.yieldToUi?.();
      await pause();
      return pick(await pageOf(got, pause));
    });
  }

  private async guard<T>(
    url: string,
    opts: CallOptions,
    work: (f: { timeoutMs: number; signal: AbortSignal }) => Promise<T>,
  ): Promise<T | null> {
    const ctl = new AbortController();
    const onAbort = () => ctl.abort();
    if (opts.signal?.aborted) return null;
    opts.signal?.addEventListener('abort', onAbort);
    this.running.add(ctl);
    try {
      return await work({ timeoutMs: this.fetchTimeoutMs, signal: ctl.signal });
    } catch (e) {
      log('页面读取失败 ', url, ' ', (e as Error).message);
      return null;
    } finally {
      this.running.delete(ctl);
      opts.signal?.removeEventListener('abort', onAbort);
    }
  }
}
