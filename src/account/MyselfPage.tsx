import { useEffect } from 'react';
import { PlaceholderPage } from '../app/placeholders';
import { bus } from '../core/EventBus';

/** The "我的" tab (placeholder); it refreshes on "MyselfPage". */
export function MyselfPage() {
  useEffect(() => {
    bus.on('MyselfPage', () => undefined);
    return () => bus.off('MyselfPage');
  }, []);
  return <PlaceholderPage name="MyselfPage" />;
}
