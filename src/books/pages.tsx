import { PlaceholderPage } from '../app/placeholders';
import type { BookPages } from '../core/pages';
import { MHInfoPage } from './MHInfoPage';
import { XSInfoPage } from './XSInfoPage';

/** The book pages that other parts open through the page directory. */
export const bookPages: BookPages = {
  xsInfo: (args) => <XSInfoPage {...args} />,
  mhInfo: (args) => <MHInfoPage {...args} />,
  // The readers come with their own issue; until then their slots show what they were opened with.
  xsReader: ({ url, chapterUrl }) => <PlaceholderPage name="XSReaderWidget" args={{ url, chapterUrl }} />,
  mhReader: ({ url, chapterUrl, reverse }) => <PlaceholderPage name="MHReaderWidget" args={{ url, chapterUrl, reverse }} />,
};
