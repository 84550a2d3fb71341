import { PlaceholderPage } from '../app/placeholders';

export interface XSInfoPageProps {
  url: string;
  title?: string | null;
  image?: string | null;
  chooseMode?: boolean;
}

/** The novel detail page (placeholder until the book pages land). */
export function XSInfoPage(props: XSInfoPageProps) {
  return <PlaceholderPage name="XSInfoPage" args={{ ...props }} />;
}
