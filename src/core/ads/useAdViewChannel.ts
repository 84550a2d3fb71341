import { useEffect, useRef } from 'react';
import { MethodChannel } from '../../platform/MethodChannel';

/**
 * The per-view channel of a native ad view ("<view type>_<id>"), made when the view reports its
 * creation and dropped with the view. The handler learns whether the view is still shown.
 */
export function useAdViewChannel(viewType: string, handle: (method: string, args: unknown, mounted: boolean) => void) {
  const mounted = useRef(true);
  const channel = useRef<MethodChannel | null>(null);
  const handler = useRef(handle);
  handler.current = handle;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      channel.current?.setMethodCallHandler(null);
    };
  }, []);

  return (id: number) => {
    const ch = new MethodChannel(`${viewType}_${id}`);
    channel.current = ch;
    ch.setMethodCallHandler((method, args) => {
      handler.current(method, args, mounted.current);
      return null;
    });
  };
}
