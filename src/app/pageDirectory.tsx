import { setDownloadRunnerFactory } from '../core/downloadRunners';
import { HomeViews, PageSlots, providePages } from '../core/pages';
import { PubClass } from '../core/PubClass';
import { downloadRunner } from './downloadEngine';
import { HomeReadHishWidget } from './homeViews';
// Each subsystem's group, the share-code views and the launchers; the web build loads them on first use.
import { accountPages, articlePages, bookPages, circlePages, launchers, mediaPages, searchPages, shareCodeViews } from './pageGroups';

const homeViews: HomeViews = {
  homeReadHish: () => <HomeReadHishWidget />,
};

/** Every subsystem's pages, complete: the typecheck fails when a group or a slot is missing. */
export const appPages: PageSlots = { ...accountPages, ...articlePages, ...bookPages, ...circlePages, ...mediaPages, ...searchPages, ...homeViews };

/** Fills the page directory, the share-code views, the launchers and the download engine of core; start-up does it before the first page. */
export function installPageDirectory() {
  providePages(appPages);
  PubClass.setShareCodeViews(shareCodeViews);
  PubClass.setLaunchers(launchers);
  setDownloadRunnerFactory(downloadRunner);
}
