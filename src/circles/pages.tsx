import type { CirclePages } from '../core/pages';
import { QuanziPage } from './placeholders';

/** The circle pages that other parts open through the page directory. */
export const circlePages: CirclePages = {
  quanzi: (args) => <QuanziPage {...args} />,
};
