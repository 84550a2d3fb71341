// The feed's post card, loaded with the app on devices and in tests; the web build fetches it
// beside a feed's first page, keeping it out of the first screen's scripts (feedCard.web.tsx).
export { ArticleCard } from './ArticleCard';

/** Everything is loaded already. */
export function prefetchArticleCard() {}
