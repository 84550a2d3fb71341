import type { Work } from './content';
import type { SiteOptions, SiteReply, SiteRequest } from './siteServer';

/** The search-source type codes of the demo sites: novel, comic, video. */
export type DemoSiteType = 'xs' | 'mh' | 'sp';

export interface DemoLink {
  text: string;
  url: string;
}

/** Known pages of a site and what a reader of them should find there (tests and demos use these). */
export interface DemoSample {
  /** The book, comic or video page of the sample title. */
  book: string;
  author?: string;
  category?: string;
  cover?: string;
  latest?: DemoLink;
  /** The catalogue (or episode list) page and its first and last entries. */
  catalogue?: string;
  first?: DemoLink;
  last?: DemoLink;
  /** A novel chapter, the sentence its text opens with and the one it ends with. */
  chapter?: string;
  sentence?: string;
  chapterEnd?: string;
  /** How many chapters the whole catalogue lists (over all of its pages). */
  catalogueSize?: number;
  /** Lines the site puts into its chapter pages' text (its promotion, its ads): no part of a chapter. */
  siteLines?: string[];
  /** A chapter page that holds no text of its own, only the site's bars. */
  textless?: string;
  /** A comic chapter page and its pictures in reading order, each with the page it is on. */
  pictures?: { page: string; images: { url: string; referer: string }[] };
  /** More comic chapter pages whose scripts list their pictures other ways. */
  morePictures?: { page: string; images: { url: string; referer: string }[] }[];
  /** A book page of another work that names its category only in its breadcrumb. */
  crumbCategory?: { book: string; category: string };
  /** A page with picture cards, and the title of one card on it. */
  listing: string;
  listingTitle: string;
  /** The sample work's own title (a book's or a comic's), where it has one. */
  title?: string;
  /** Video pages (each names the stream its own way) and the media address a player should get. */
  media?: { pages: string[]; url: string };
}

/** What sets apart sites built alike: the name they show and what they publish. */
export interface SiteFace {
  name: string;
  works: Work[];
}

export interface SiteDef {
  name: string;
  type: DemoSiteType;
  keyword: string;
  title: string;
  tag: string;
  remark: string;
  /** `playlistHost`: the playlist host whose encrypted playlist one video page offers. */
  options(slowMs: number, playlistHost?: string): SiteOptions;
  sample(origin: string): DemoSample | undefined;
}

/** The sample of a book-like work: its facts and the first and last entries of its catalogue. */
export function bookSample(p: {
  work: Work;
  book: string;
  cover: string;
  catalogue: string;
  entry: (n: number) => DemoLink;
  listing: string;
  listingTitle: string;
}): DemoSample {
  const { work, entry, ...pages } = p;
  const count = work.chapters.length;
  return { ...pages, title: work.title, author: work.author, category: work.category, latest: entry(count), first: entry(1), last: entry(count) };
}

/**
 * A site built like another, for the benchmarks: no demo user keeps it, so it has no sample.
 * Its works hold the benchmarks' keyword (海).
 */
export function benchTwin(
  face: SiteFace,
  type: DemoSiteType,
  remark: string,
  route: (req: SiteRequest, face: SiteFace, playlistHost?: string) => SiteReply | null,
): SiteDef {
  return {
    name: face.name,
    type,
    keyword: '海',
    title: face.works[0].title,
    tag: '演示',
    remark,
    options: (_slow, playlistHost) => ({ charset: 'utf-8', route: (req) => route(req, face, playlistHost) }),
    sample: () => undefined,
  };
}
