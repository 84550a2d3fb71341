// The web build's page groups: the pages of other subsystems (and what only they use: the
// readers, casting, the search road...) load with the first of them.
import { ComponentType, lazy, ReactElement, Suspense } from 'react';
import { loadLater } from './lazyView';
import type { AccountPages, ArticlePages, BookPages, CirclePages, MediaPages, SearchPages } from '../core/pages';
import type { Launchers, ShareCodeViews } from '../core/PubClass';

type AnyGroup = Record<string, (...args: any[]) => ReactElement>;

/**
 * A group whose slots answer at once: a stand-in element until the chunk is in, the group's
 * own element after. `slots` names every slot, so the typecheck fails when one is missing.
 */
function lazyGroup<G extends object>(load: () => Promise<G>, slots: Record<keyof G, true>): G {
  let loaded: AnyGroup | undefined;
  const Slot: ComponentType<{ name: string; args: unknown[] }> = lazy(async () => {
    const group = (await load()) as unknown as AnyGroup;
    loaded = group;
    return { default: ({ name, args }: { name: string; args: unknown[] }) => group[name](...args) };
  });
  const group: AnyGroup = {};
  for (const name of Object.keys(slots))
    group[name] = (...args: unknown[]) =>
      loaded ? (
        loaded[name](...args)
      ) : (
        <Suspense fallback={null}>
          <Slot name={name} args={args} />
        </Suspense>
      );
  return group as unknown as G;
}

export const accountPages = lazyGroup<AccountPages>(() => loadLater().then((m) => m.accountPages), {
  login: true,
  personalCenter: true,
});
export const articlePages = lazyGroup<ArticlePages>(() => loadLater().then((m) => m.articlePages), {
  article: true,
  articleDetail: true,
  fabu: true,
  myArticle: true,
  sysArticle: true,
});
export const bookPages = lazyGroup<BookPages>(() => loadLater().then((m) => m.bookPages), {
  xsInfo: true,
  mhInfo: true,
  bsAll: true,
  xsReader: true,
  mhReader: true,
});
export const circlePages = lazyGroup<CirclePages>(() => loadLater().then((m) => m.circlePages), {
  quanzi: true,
  quanziInfo: true,
});
export const mediaPages = lazyGroup<MediaPages>(() => loadLater().then((m) => m.mediaPages), {
  videoPlayer: true,
  cacheManagement: true,
  videoManager: true,
  fileDownload: true,
  history: true,
  webView: true,
  browser: true,
  fileManager: true,
  site: true,
  siteSearch: true,
  zbList: true,
});
export const searchPages = lazyGroup<SearchPages>(() => loadLater().then((m) => m.searchPages), {
  searchChoose: true,
  myQuanPicker: true,
  myResource: true,
  searchWithCallback: true,
  searchResult: true,
  resources: true,
});

/** The share-code sheets and dialogs: each answers a promise already, so they wait for the chunk. */
export const shareCodeViews: ShareCodeViews = {
  create: (...args) => loadLater().then((m) => m.shareCodeViews.create(...args)),
  use: (code) => loadLater().then((m) => m.shareCodeViews.use(code)),
};

/** The player and download launchers: both answer promises, so they wait for the chunk too. */
export const launchers: Launchers = {
  videoPlayer: (url, opts) => loadLater().then((m) => m.launchers.videoPlayer(url, opts)),
  download: (url, name) => loadLater().then((m) => m.launchers.download(url, name)),
};
