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
