import { useEffect } from 'react';
import { PlaceholderPage } from '../app/placeholders';
import { bus } from '../core/EventBus';

/** The screen of the user's circles (placeholder); its "Quanzi" handler stays for the whole run. */
export function QuanziPage(props: { first?: boolean; showTitleBar?: boolean }) {
  useEffect(() => {
    bus.on('Quanzi', () => undefined, { replace: false });
  }, []);
  return <PlaceholderPage name="QuanziPage" args={{ ...props }} />;
}
