/*
 * Decides which tabs head the home and circles pages and which one is selected first. Labels and
 * page builders sit in one table, and homeTabSet picks entries from it by page and login state, so
 * the same tab objects serve both states.
 */
import type { ReactElement } from 'react';
import { ArticleListWidget } from '../articles/ArticleListWidget';
import { PaihangPage, QuanziPage } from './tabPages';

export interface HomeTab {
  label: string;
  page: () => ReactElement;
}

/**
 * Runs once per feed tab while the table is built; a flag left out counts as false.
 */
function feed(flags: { showReadHistoryHeader?: boolean; myFeed?: boolean; hot?: boolean }) {
  return function HomeFeed() {
    return (
      <ArticleListWidget
        quanId={null}
        quanName={null}
        inHome
        showCircleHeader={false}
        showReadHistoryHeader={flags.showReadHistoryHeader ?? false}
        myFeed={flags.myFeed ?? false}
        hot={flags.hot ?? false}
      />
    );
  };
}

const TABS: Record<string, HomeTab> = {
  follow: { label: '关注', page: feed({ myFeed: true }) },
  recommended: { label: '推荐', page: feed({ showReadHistoryHeader: true }) },
  hot: { label: '热榜', page: feed({ hot: true }) },
  mine: { label: '我的', page: () => <QuanziPage showAppBar={false} /> },
  ranking: { label: '排行榜', page: () => <PaihangPage showTitleBar={false} /> },
};

/**
 * The top tabs of the home (`isHome`) or circles page for the login state, and the start index:
 * the tab selected first, whose tap refreshes the reading strip.
 */
export function homeTabSet(isHome: boolean, logged: boolean): { tabs: HomeTab[]; startIndex: number } {
  // Both home cases start on 推荐: index 1 behind 关注 when logged in, index 0 when logged out.
  if (isHome) return logged ? { tabs: [TABS.follow, TABS.recommended, TABS.hot], startIndex: 1 } : { tabs: [TABS.recommended, TABS.hot], startIndex: 0 };
  return { tabs: logged ? [TABS.mine, TABS.ranking] : [TABS.ranking], startIndex: 0 };
}
