/*
 * Maps each name in the page directory to a function that renders the matching book page, passing
 * the caller's arguments on as props; only bsAll takes none.
 */
import type { BookPages } from '../core/pages';
import { BsAllPage } from './BsAllPage';
import { MHInfoPage } from './MHInfoPage';
import { MHReaderWidget } from './MHReaderWidget';
import { XSInfoPage } from './XSInfoPage';
import { XSReaderWidget } from './XSReaderWidget';

/** The book pages that other parts open through the page directory. */
export const bookPages: BookPages = {
  xsInfo: (args) => <XSInfoPage {...args} />,
  mhInfo: (args) => <MHInfoPage {...args} />,
  bsAll: () => <BsAllPage />,
  xsReader: (args) => <XSReaderWidget {...args} />,
  mhReader: (args) => <MHReaderWidget {...args} />,
};
