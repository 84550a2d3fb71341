import { PlaceholderPage } from '../app/placeholders';

// The pages of the articles subsystem that other parts open, until that subsystem lands.

export { ArticlePage } from './ArticlePage';

export function MyArticlePage() {
  return <PlaceholderPage name="MyArticlePage" />;
}

export interface SysArticleRecord {
  title?: string;
  content?: string;
  imgs?: string;
  linkUrl?: string;
  createTime?: string;
}

export function SysArticlePage({ record }: { record: SysArticleRecord }) {
  return <PlaceholderPage name="SysArticlePage" args={{ ...record }} />;
}
