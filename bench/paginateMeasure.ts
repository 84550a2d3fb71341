// The measuring half of the pagination benchmark, free of Node parts so that it also runs in a page.
import type { PageOffset } from '../src/books/ReaderUtil';
import type { TextBox } from '../src/platform/textLayout';

export interface Run {
  pages: number;
  totalMs: number;
  longestStepMs: number;
  onceMs: number;
}

/** Runs in Node and, bundled, in the page: the same code measures both sides. */
export async function measure(text: string, paginate: (text: string, box: TextBox) => Promise<PageOffset[]>, once: () => void, box: TextBox): Promise<Run> {
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const t0 = performance.now();
  const pages = await paginate(text, box);
  const totalMs = performance.now() - t0;
  ticking = false;
  const t1 = performance.now();
  once();
  const onceMs = performance.now() - t1;
  return { pages: pages.length, totalMs, longestStepMs: longest, onceMs };
}

