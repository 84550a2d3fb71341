import { ComponentProps, ComponentType, lazy, Suspense } from 'react';
import type { ArticleCard as Card } from './ArticleCard';

type Props = ComponentProps<typeof Card>;

// A feed draws its loading view until its first page is in, so the home tab needs no card to
// draw first: the web build fetches the card's code beside that page, out of the first screen.
const load = () => import('./ArticleCard');
// Should the code fail to come, the feed shows no cards rather than take the page down.
const Loaded = lazy(
  (): Promise<{ default: ComponentType<Props> }> =>
    load().then(
      (m) => ({ default: m.ArticleCard }),
      () => ({ default: () => null }),
    ),
);

export function ArticleCard(props: Props) {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}

export function prefetchArticleCard() {
  void load().catch(() => undefined);
}
