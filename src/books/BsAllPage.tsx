// The bookshelf hub: novels, comics and videos on the shelf, and the browser's bookmarks. Each tab
// is built when first shown and kept while the hub is open.
import { strings } from '../core/strings/LL';
import { PelkoScaffold, PelkoTabPages, PelkoTabStrip, usePelkoTabs } from '../kit';
import { BookmarkPage } from './BookmarkPage';
import { BookshelfPage } from './BookshelfPage';

const SHELF_TYPES = ['xs', 'mh', 'sp'];

export function BsAllPage() {
  const s = strings();
  const labels = [s.xsStr, s.mhStr, '影视', s.shuQian];
  const tabs = usePelkoTabs(labels.length);
  return (
    <PelkoScaffold appBar={<PelkoTabStrip tabs={tabs} labels={labels} testID="bs-tabs" />} testID="bs-all-page">
      <PelkoTabPages tabs={tabs} testID="bs-pages" build={(i) => (i < SHELF_TYPES.length ? <BookshelfPage type={SHELF_TYPES[i]} /> : <BookmarkPage />)} />
    </PelkoScaffold>
  );
}
