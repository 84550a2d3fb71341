// m3u8 text as the downloader reads and rewrites it: lines, attribute lists, entry addresses
// and the local names of what a playlist references.
import { generateMd5 } from '../core/md5';
import { savedFileSuffix } from '../core/fileSuffix';

/** Lines end at LF, CR LF or CR; a final line end gives no empty line. */
export function playlistLines(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

export const isTagLine = (line: string) => line.startsWith('#');
export const isBlankLine = (line: string) => line.trim() === '';

/** An entry made absolute against the playlist's own address by the standard URL rules. */
export function resolveEntry(entry: string, base: string): string {
  return new URL(entry.trim(), base).href;
}

/** Scheme, "//", host and port of an address. */
export function cutDomain(url: string): string {
  const u = new URL(url);
  return `${u.protocol}//${u.host}`;
}

interface Attribute {
  name: string;
  /** The value as written, quotes included. */
  raw: string;
  /** The value without its quotes. */
  value: string;
  start: number;
  end: number;
}

const ATTRIBUTE = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;

/** The attributes of a tag line such as `#EXT-X-KEY:METHOD=AES-128,URI="k",IV=0x1`, with their places. */
export function tagAttributes(line: string): Attribute[] {
  const colon = line.indexOf(':');
  if (colon < 0) return [];
  const out: Attribute[] = [];
  for (const m of line.slice(colon + 1).matchAll(ATTRIBUTE)) {
    const start = colon + 1 + m.index!;
    const raw = m[2];
    out.push({ name: m[1], raw, value: raw.startsWith('"') ? raw.slice(1, -1) : raw, start, end: start + m[0].length });
  }
  return out;
}

/** The tags whose URI attribute names a file the local copy needs. */
export type ReferenceKind = 'key' | 'ts';

/**
 * What a tag line references: keys (unless METHOD is NONE), the init section of `#EXT-X-MAP`
 * and the rendition of `#EXT-X-MEDIA`. Nothing for other tags or a tag without a URI.
 */
export function tagReference(line: string): { kind: ReferenceKind; uri: string } | undefined {
  const kind = line.startsWith('#EXT-X-KEY:') ? 'key' : line.startsWith('#EXT-X-MAP:') || line.startsWith('#EXT-X-MEDIA:') ? 'ts' : undefined;
  if (!kind) return undefined;
  const attrs = tagAttributes(line);
  if (kind === 'key' && attrs.find((a) => a.name === 'METHOD')?.value === 'NONE') return undefined;
  const uri = attrs.find((a) => a.name === 'URI')?.value;
  return uri ? { kind, uri } : undefined;
}

/** The line with only its URI attribute's value replaced; every other attribute stays as written. */
export function withUri(line: string, uri: string): string {
  const a = tagAttributes(line).find((x) => x.name === 'URI');
  if (!a) return line;
  return `${line.slice(0, a.start)}URI="${uri}"${line.slice(a.end)}`;
}

/** The local file name of a referenced address: its MD5 and ".key" for keys, else the suffix of its path. */
export function localName(kind: ReferenceKind, absolute: string): string {
  return `${generateMd5(absolute)}${kind === 'key' ? '.key' : `.${savedFileSuffix(absolute)}`}`;
}

/**
 * The local playlist: every entry and every referenced URI replaced by its local file name,
 * blank lines kept blank, every other line as it stands; each line ends with LF.
 */
export function rewritePlaylist(text: string, base: string): string {
  return playlistLines(text)
    .map((line) => {
      if (isBlankLine(line)) return '';
      if (!isTagLine(line)) return localName('ts', resolveEntry(line, base));
      const ref = tagReference(line);
      return ref ? withUri(line, localName(ref.kind, resolveEntry(ref.uri, base))) : line;
    })
    .map((line) => `${line}\n`)
    .join('');
}

/** What the downloader takes of a master playlist. */
export interface MasterChoice {
  /** The first variant, absolute. */
  variant: string;
  /** The playlists of the renditions the variant's AUDIO and SUBTITLES groups name, absolute, each once, the variant's own left out. */
  renditions: string[];
  /** The local master that names only these, by their local names. */
  local: string;
}

const RENDITION_GROUPS: Record<string, string> = { AUDIO: 'AUDIO', SUBTITLES: 'SUBTITLES' };

/** The first variant of a master playlist and the renditions it plays with; nothing for a media playlist. */
export function masterChoice(lines: string[], base: string): MasterChoice | undefined {
  let stream = -1;
  let entry = -1;
  for (let i = 0; i < lines.length && entry < 0; i++) {
    if (lines[i].startsWith('#EXT-X-STREAM-INF')) stream = i;
    else if (stream >= 0 && !isTagLine(lines[i]) && !isBlankLine(lines[i])) entry = i;
  }
  if (entry < 0) return undefined;
  const variant = resolveEntry(lines[entry], base);
  const groups = new Map(tagAttributes(lines[stream]).map((a) => [a.name, a.value]));
  const named = (line: string) => {
    if (!line.startsWith('#EXT-X-MEDIA:')) return undefined;
    const a = new Map(tagAttributes(line).map((x) => [x.name, x.value]));
    const group = RENDITION_GROUPS[a.get('TYPE') ?? ''];
    const uri = a.get('URI');
    return group && uri && groups.get(group) === a.get('GROUP-ID') ? resolveEntry(uri, base) : undefined;
  };
  const renditions = [...new Set(lines.map(named).filter((u): u is string => !!u && u !== variant))];
  const out: string[] = [];
  for (const [i, line] of lines.entries()) {
    if (i === stream) out.push(line, localName('ts', variant));
    else if (isBlankLine(line)) out.push('');
    // The other variants, and the renditions of other groups, are not in the local copy.
    else if (!isTagLine(line) || line.startsWith('#EXT-X-STREAM-INF') || line.startsWith('#EXT-X-I-FRAME-STREAM-INF')) continue;
    else if (line.startsWith('#EXT-X-MEDIA:') && tagReference(line)) {
      const url = named(line);
      if (url) out.push(withUri(line, localName('ts', url)));
    } else out.push(line);
  }
  return { variant, renditions, local: out.map((l) => `${l}\n`).join('') };
}
