import { PlaceholderPage } from '../app/placeholders';

export interface MHInfoPageProps {
  url: string;
  image?: string | null;
  reverse?: boolean;
  chooseMode?: boolean;
}

/** The comic detail page (placeholder until the book pages land). */
export function MHInfoPage(props: MHInfoPageProps) {
  return <PlaceholderPage name="MHInfoPage" args={{ ...props }} />;
}
