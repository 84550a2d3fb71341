import { useEffect, useState } from 'react';
import { files } from '../platform/fileStore';

/**
 * The display address of a stored file while the view shows it. The clean-up gives it back:
 * on the web each address holds the whole file in memory until the last view lets go.
 */
export function useDisplayUri(path: string): string | undefined {
  const [shown, setShown] = useState<{ path: string; uri: string } | undefined>();
  useEffect(() => {
    let alive = true;
    const store = files();
    const held = store.displayUri(path);
    void held.then((uri) => alive && setShown({ path, uri })).catch(() => undefined);
    return () => {
      alive = false;
      void held.then((uri) => store.releaseUri?.(uri)).catch(() => undefined);
    };
  }, [path]);
  return shown?.path === path ? shown.uri : undefined;
}
