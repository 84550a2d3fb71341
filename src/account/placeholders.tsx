import { PlaceholderPage } from '../app/placeholders';

// The account pages that other parts open, until the account subsystem lands.

export function PaihangPage(props: { showTitleBar?: boolean }) {
  return <PlaceholderPage name="PaihangPage" args={{ ...props }} />;
}

export function PersonalCenterPage(props: { userId: string }) {
  return <PlaceholderPage name="PersonalCenterPage" args={{ ...props }} />;
}
