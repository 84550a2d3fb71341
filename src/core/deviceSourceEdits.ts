// Device copies have no ids, and the list may hold several with one address, so an entry is
// found by its whole content: the first stored entry equal to the one on screen.
import type { SearchSource } from './records/search';

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue((a as any)[k], (b as any)[k]));
}

export function indexOfEntry(list: readonly SearchSource[], entry: SearchSource): number {
  return list.findIndex((s) => sameValue(s, entry));
}

/** The list with that one entry changed; none when the list does not hold it. */
export function withEntryChanged(list: readonly SearchSource[], entry: SearchSource, patch: Partial<SearchSource>): SearchSource[] | undefined {
  const at = indexOfEntry(list, entry);
  if (at < 0) return undefined;
  const next = [...list];
  next[at] = { ...list[at], ...patch };
  return next;
}

/** The list without that one entry (twins stay); none when the list does not hold it. */
export function withoutEntry(list: readonly SearchSource[], entry: SearchSource): SearchSource[] | undefined {
  const at = indexOfEntry(list, entry);
  if (at < 0) return undefined;
  return [...list.slice(0, at), ...list.slice(at + 1)];
}
