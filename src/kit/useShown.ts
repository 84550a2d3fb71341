import { useCallback, useEffect, useRef } from 'react';

/** Whether the view is still shown: work that ends after the view closed must not redraw it. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
