import type { CirclePages } from '../core/pages';
import { QuanziInfoWidget } from './QuanziInfoWidget';
import { QuanziPage } from './QuanziPage';

/** The circle pages that other parts open through the page directory. */
export const circlePages: CirclePages = {
  quanzi: ({ showTitleBar }) => <QuanziPage showAppBar={showTitleBar === true} />,
  quanziInfo: (quanId) => <QuanziInfoWidget quanId={quanId} />,
};
