import type { SearchPages } from '../core/pages';
import { MyQuanWidget } from './quanSheets';
import { SearchWidget } from './SearchWidget';

/** The search sheets that other parts open through the page directory. */
export const searchPages: SearchPages = {
  myQuanPicker: () => <MyQuanWidget />,
  searchChoose: ({ hintText }) => <SearchWidget hintText={hintText} showType hideQuan fillStatusBar showTag chooseMode />,
};
