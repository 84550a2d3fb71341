import type { ReactElement } from 'react';

/** A development entry: a button text in "我的" and the page it pushes. */
export interface DevEntry {
  label: string;
  page: () => ReactElement;
}

// Filled only by the browser tests' build (dev/pages/register.ts); the app's own build has none.
const entries: DevEntry[] = [];

export function registerDevEntries(list: readonly DevEntry[]) {
  for (const e of list) entries.push(e);
}

export const devEntries = (): readonly DevEntry[] => entries;
