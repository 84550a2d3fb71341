// Apart from the login flow, so that what the first screen checks (the stored login) does not load it.

/** Null, or a text, list or map without elements. */
export function isEmptyContent(value: unknown): boolean {
  if (value == null) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}
