/** The kinds of shareable things; the text form of each is "ShareType." and its name. */
export enum ShareType {
  qz = 'ShareType.qz',
  zy = 'ShareType.zy',
  tz = 'ShareType.tz',
  sp = 'ShareType.sp',
  xs = 'ShareType.xs',
  mh = 'ShareType.mh',
  web = 'ShareType.web',
}

/** The wire code of a kind: "qz", "zy", "tz", "sp", "xs", "mh" or "web". */
export function shareTypeCode(type: ShareType): string {
  return type.slice('ShareType.'.length);
}

/** The JSON text of a circle, source or post, a book or video page's content, or for `web` {yuanwen, title}. */
export type ShareThing = Record<string, unknown> | string;

/** What the server keeps for a code; `data` comes back as text (JSON text, or the URL for "web"). */
export interface ShareCodeRecord {
  type?: string;
  data?: unknown;
  image?: null;
  userName?: string | null;
  userImage?: string | null;
  [key: string]: unknown;
}

/** What a book or video page hands over; the same keys make the draft of a post. */
export interface ShareContent {
  name?: string;
  img?: string;
  /** "xs", "mh", "sp", or the older list keys "yuan_xs", "yuan_mh", "yuan_sp". */
  type?: string;
  url?: string;
  yuanwen?: string;
  title?: string;
  /** JSON text of a list of one attachment. */
  catInfo?: string;
  [key: string]: unknown;
}

/** A shared source: a `SearchSource` or a circle's resource record. */
export interface SharedSource {
  siteName?: string;
  siteUrl?: string;
  sourceType?: string;
  sourceName1?: string;
  /** The sharer's own name for a source of theirs. */
  mySourceName?: string;
  quanSourceRemark?: string;
  quanSourceTag?: string;
  quanName?: string;
  sourceId?: string;
  [key: string]: unknown;
}
