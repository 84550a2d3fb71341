import type { BookPages } from '../core/pages';
import { MHInfoPage } from './MHInfoPage';
import { BsAllPage } from './placeholders';
import { XSInfoPage } from './XSInfoPage';

/** The book pages that other parts open through the page directory. */
export const bookPages: BookPages = {
  xsInfo: (args) => <XSInfoPage {...args} />,
  mhInfo: (args) => <MHInfoPage {...args} />,
  bsAll: () => <BsAllPage />,
};
