import { PlaceholderPage } from '../app/placeholders';

/** The QQ binding page (placeholder until it is built). */
export function ThreeLoginPage() {
  return <PlaceholderPage name="ThreeLoginPage" />;
}
