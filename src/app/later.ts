// Everything the first screen opens only on a tap: the later tabs, the circles tab's top tabs,
// the search screen, every subsystem's page group, the share-code views, the player and
// download launchers, the download engine, the ad card and the stand-ins of the readers' and
// QQ's channels. The web build loads it as one chunk on first use (tabPages.web.ts,
// pageGroups.web.tsx): one chunk, because the bundler puts whatever two lazy chunks share back
// into the first screen's files.
export { MyselfPage } from '../account/MyselfPage';
export { PaihangPage } from '../account/PaihangPage';
export { MyMsgPage } from '../articles/MyMsgPage';
export { QuanziPage } from '../circles/QuanziPage';
export { SearchWidget } from '../search/SearchWidget';

export { accountPages } from '../account/pages';
export { articlePages } from '../articles/pages';
export { bookPages } from '../books/pages';
export { circlePages } from '../circles/pages';
export { mediaPages } from '../media/pages';
export { searchPages } from '../search/pages';

export { shareCodeViews } from './shareCodes';
export { launchers } from './launchers';
export { FileDownloader } from '../media/FileDownloader';
export { registerQQStandIn } from '../platform/qq/qqStandIn';
export { registerReaderStandIns } from '../platform/readers/standIns';
export { installAdCard } from '../core/ads/AdCard';
