import { PlaceholderPage } from '../app/placeholders';

// The account pages that other parts open, until the account subsystem lands.

/**
 * The login page for the services that open it: its views load on first use, so that those
 * services stay loadable without the view kit.
 */
export function LoginPage() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LoginPage: Page } = require('./LoginPage') as typeof import('./LoginPage');
  return <Page />;
}

export function PaihangPage(props: { showTitleBar?: boolean }) {
  return <PlaceholderPage name="PaihangPage" args={{ ...props }} />;
}
