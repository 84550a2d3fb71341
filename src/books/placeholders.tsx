import { PlaceholderPage } from '../app/placeholders';

// The book pages that other parts open, until they are built.

export function BsAllPage() {
  return <PlaceholderPage name="BsAllPage" />;
}
