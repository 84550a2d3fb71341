import { PlaceholderPage } from '../app/placeholders';

// The pages of the articles subsystem that other parts open, until that subsystem lands.

export { ArticlePage } from './ArticlePage';

export function ArticleDetailPage(props: { articleId: string }) {
  return <PlaceholderPage name="ArticleDetailPage" args={props} />;
}
