import { accountPages } from '../account/pages';
import { articlePages } from '../articles/pages';
import { bookPages } from '../books/pages';
import { setDownloadRunnerFactory } from '../core/downloadRunners';
import { HomeViews, PageSlots, providePages } from '../core/pages';
import { PubClass } from '../core/PubClass';
import { shareCodeViews } from '../core/shareCodes';
import { FileDownloader } from '../media/FileDownloader';
import { mediaPages } from '../media/pages';
import { searchPages } from '../search/pages';
import { HomeReadHishWidget } from './HomeReadHishWidget';

const homeViews: HomeViews = {
  homeReadHish: () => <HomeReadHishWidget />,
};

/** Every subsystem's pages, complete: the typecheck fails when a group or a slot is missing. */
export const appPages: PageSlots = { ...accountPages, ...articlePages, ...bookPages, ...mediaPages, ...searchPages, ...homeViews };

/** Fills the page directory, the share-code views and the download engine of core; start-up does it before the first page. */
export function installPageDirectory() {
  providePages(appPages);
  PubClass.setShareCodeViews(shareCodeViews);
  setDownloadRunnerFactory((field) => FileDownloader.create(field));
}
