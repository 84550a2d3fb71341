// The pages of the articles subsystem that other parts open by their old place.

export { ArticlePage } from './ArticlePage';
