import { useEffect } from 'react';

/** Runs a page's start once, when the page mounts, and its end when the page goes. */
export function usePageStart(start: () => void, end: () => void = () => undefined) {
  useEffect(() => {
    start();
    return end;
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
