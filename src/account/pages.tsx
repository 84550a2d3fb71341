import type { AccountPages } from '../core/pages';
import { LoginPage } from './LoginPage';
import { PersonalCenterPage } from './PersonalCenterPage';

/** The account pages that other parts open through the page directory. */
export const accountPages: AccountPages = {
  login: () => <LoginPage />,
  personalCenter: (userId) => <PersonalCenterPage userId={userId} />,
};
