import { useEffect, useReducer } from 'react';
import { PlaceholderPage } from '../app/placeholders';
import { bus } from '../core/EventBus';

/** The messages tab (placeholder); it rebuilds on "mymsg". */
export function MyMsgPage() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    bus.on('mymsg', () => rebuild());
    return () => bus.off('mymsg');
  }, []);
  return <PlaceholderPage name="MyMsgPage" />;
}
