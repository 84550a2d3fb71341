import { PlaceholderPage } from '../app/placeholders';
import type { SearchSource } from '../search/records';

export interface PelkoSitePageProps {
  url: string;
  /** The title bar shows the address when there is none. */
  siteName?: string;
  showTitleBar?: boolean;
  /** With a source, the page offers an in-site search over it. */
  source?: SearchSource;
  /** Handed on to the browser view. */
  type?: string;
}

/** A source site inside the browser view (placeholder until the browser lands). */
export function PelkoSitePage(props: PelkoSitePageProps) {
  return <PlaceholderPage name="PelkoSitePage" args={{ ...props }} />;
}
