// The web build loads what the first screen shows only on a tap when it first shows, keeping it
// out of the first screen's bundle.
import { laterView } from './lazyView';

export const MyselfPage = laterView('MyselfPage');
export const PaihangPage = laterView('PaihangPage');
export const MyMsgPage = laterView('MyMsgPage');
export const QuanziPage = laterView('QuanziPage');
export const SearchWidget = laterView('SearchWidget');
