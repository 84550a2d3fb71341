import { PlaceholderPage } from '../app/placeholders';

// Circle pages that the circle views open, until their own work lands.

export function QuanListSortPage(props: { quanId: string }) {
  return <PlaceholderPage name="QuanListSortPage" args={{ ...props }} />;
}

/** A visitor's view of a circle's public resources. */
export function QuanSource2Page(props: { quanId: string; quanName: string }) {
  return <PlaceholderPage name="QuanSource2Page" args={{ ...props }} />;
}

export function CreateQuanPage() {
  return <PlaceholderPage name="CreateQuanPage" />;
}
