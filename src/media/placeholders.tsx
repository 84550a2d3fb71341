import { PlaceholderPage } from '../app/placeholders';

// The download, file and history pages that other parts open, until they are built.

export function VideoManagerPage() {
  return <PlaceholderPage name="VideoManagerPage" />;
}

export function FileManagerPage(props: { folder?: string; title?: string }) {
  return <PlaceholderPage name="FileManagerPage" args={{ ...props }} />;
}

export function HistoryPage() {
  return <PlaceholderPage name="HistoryPage" />;
}
