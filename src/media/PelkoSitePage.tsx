import { PlaceholderPage } from '../app/placeholders';
import type { SearchSource } from '../core/records/search';

export interface PelkoSitePageProps {
  url: string;
  /** The title bar shows the address when it is absent. */
  siteName?: string;
  showTitleBar?: boolean;
  /** With a source the page offers the in-site search for it. */
  source?: SearchSource;
  /** Handed on to the browser view. */
  type?: string;
}

/** A source site inside the browser view (placeholder until the browser lands). */
export function PelkoSitePage(props: PelkoSitePageProps) {
  return <PlaceholderPage name="PelkoSitePage" args={{ ...props }} />;
}
