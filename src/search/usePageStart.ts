import { useEffect } from 'react';

/**
 * Runs a page's start once its push has gone through, and its end when the page goes. A push
 * closes the notification shown at that moment, so a start that opens one waits for the push.
 */
export function usePageStart(start: () => void, end: () => void = () => undefined) {
  useEffect(() => {
    const h = setTimeout(start, 0);
    return () => {
      clearTimeout(h);
      end();
    };
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
