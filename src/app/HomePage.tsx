import { PlaceholderPage } from './placeholders';

/** The home and circles tabs (placeholder until the home tabs land). */
export function HomePage({ isHome }: { isHome: boolean }) {
  return <PlaceholderPage name="HomePage" args={{ isHome }} />;
}
