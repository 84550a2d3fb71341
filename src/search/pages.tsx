/*
 * Builds the search elements behind the page directory's entries, passing on the caller's
 * arguments and fixing the remaining flags for each use.
 */
import type { SearchPages } from '../core/pages';
import { MyResourcePage } from './MyResourcePage';
import { MyQuanWidget } from './quanSheets';
import { ResourcesPage } from './ResourcesPage';
import { SearchResultWidget } from './SearchResultWidget';
import { SearchWidget } from './SearchWidget';

/** The search sheets that other parts open through the page directory. */
export const searchPages: SearchPages = {
  myQuanPicker: () => <MyQuanWidget />,
  myResource: ({ chooseMode }) => <MyResourcePage chooseMode={chooseMode} />,
  // Choosing a source needs the type and tag options and chooseMode on.
  searchChoose: ({ hintText }) => <SearchWidget hintText={hintText} showType hideQuan fillStatusBar showTag chooseMode />,
  // Here the caller takes over the search through onSearch, with type, tag and choose mode off.
  searchWithCallback: ({ hintText, fillStatusBar, onSearch }) => (
    <SearchWidget hintText={hintText} showType={false} hideQuan fillStatusBar={fillStatusBar} showTag={false} chooseMode={false} searchCallback={onSearch} />
  ),
  resources: () => <ResourcesPage />,
  // searchQuan is off, and hits are not offered for choosing.
  searchResult: ({ sources, keyword }) => <SearchResultWidget sources={sources} keyword={keyword} searchQuan={false} chooseMode={false} />,
};
