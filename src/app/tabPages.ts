// What the first screen shows only on a tap (the later tabs, the circles tab's top tabs, the
// search screen), loaded with the app on devices and in tests; the web build loads it on its
// first showing (tabPages.web.ts).
export { MyMsgPage, MyselfPage, PaihangPage, QuanziPage, SearchWidget } from './later';

/** Everything is loaded already. */
export function prefetchLaterPages() {}
