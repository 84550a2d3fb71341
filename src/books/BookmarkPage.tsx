// "书签": the pages bookmarked from the browser, kept by the older favourites service. Logged out
// the tab is empty; a tap opens the page again, a swipe deletes it at once.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { Favourites } from '../core/favourites';
import { log } from '../core/log';
import { pages } from '../core/pages';
import type { BookmarkRecord } from '../core/records/books';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { IconGlyph, PelkoButton, PelkoListCell, PelkoListView, PelkoNoDataView, PelkoScaffold, PelkoText, useShown } from '../kit';
import { delay } from './xsInfo';
import { listOfMaps } from '../core/Result';

/**
 * The wait in milliseconds between raising the loading notice and sending the query. It is spent
 * on each load of a logged-in user, pull-down refresh included.
 */
export const BOOKMARK_DELAY_MS = 400;

export function BookmarkPage() {
  const theme = useAppTheme();
  const shown = useShown();
  // Writing to this ref draws nothing by itself, so a change to the list appears only once
  // `refresh` has run.
  const list = useRef<BookmarkRecord[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Answers can arrive after the tab has gone, so the redraw depends on `shown()`. The callback
  // keeps its identity while `shown` does, and `onRefresh` and the loading effect rely on that.
  const refresh = useCallback(() => {
    if (shown()) redraw();
  }, [shown]);

  const onRefresh = useCallback(async () => {
    list.current = [];
    if (!Constant.isLogged) {
      refresh();
      return;
    }
    Toast.showLoadingNotification(`${strings().loading}...`);
    await delay(BOOKMARK_DELAY_MS);
    const r = await Favourites.queryBookmarks();
    Toast.hide();
    if (r.isError) {
      log('获取书签失败 ', r.errorMsg ?? '');
      Toast.showText(`${strings().huoQu} ${strings().shuQian} ${strings().failed}`);
      return;
    }
    // The fallback to an empty array keeps `list.current.length` valid when the answer carries no
    // usable list. The page then shows the no-data view.
    list.current = listOfMaps<BookmarkRecord>(r.serviceResult?.content, '书签列表') ?? [];
    refresh();
  }, [refresh]);

  // Loads when the tab is first built. A redraw does not load again, because `onRefresh` changes
  // only when `refresh` does.
  useEffect(() => {
    void onRefresh();
  }, [onRefresh]);

  const remove = (entry: BookmarkRecord) => {
    // Compares by object identity, not by `favId` or address, so of two bookmarks for the same
    // page only the swiped one goes.
    list.current = list.current.filter((e) => e !== entry);
    refresh();
    // Without an id there is nothing to name to the server, so the entry leaves only the list held
    // here.
    if (entry.favId == null) return;
    // The row is already gone when this answer comes. A failure is logged and announced but does
    // not put the row back; the next successful load shows what the server holds.
    void Favourites.remove([entry.favId]).then((r) => {
      if (!r.isError) return;
      log('从服务器删除书签失败:: ', r.errorMsg ?? '');
      Toast.showText(`${strings().shanchu} ${strings().failed}`);
    });
  };

  return (
    <PelkoScaffold showDefaultAppBar={false} testID="bookmark-page">
      {list.current.length ? (
        <PelkoListView
          list={list.current}
          enablePullDown
          onRefresh={onRefresh}
          keyExtractor={(e, i) => `${i}:${String(e.favId ?? e.favUrl ?? '')}`}
          testID="bookmark-list"
          cellWidget={(i, entry) => (
            <PelkoListCell
              height={50}
              padding={{ left: 15, right: 15 }}
              enableLeft
              testID={`bookmark-row-${i}`}
              onTap={() => void AppNavigator.push(pages.webView(String(entry.favUrl ?? '')))}
              buttons={[
                <PelkoButton.iconButton key="del" color={theme.errorColor} onTap={() => remove(entry)} testID={`bookmark-delete-${i}`}>
                  <IconGlyph icon="delete-outline" size={24} color="#FFFFFF" />
                </PelkoButton.iconButton>,
              ]}
            >
              <PelkoText maxLines={1}>{String(entry.favUrl ?? '')}</PelkoText>
            </PelkoListCell>
          )}
        />
      ) : (
        <PelkoNoDataView />
      )}
    </PelkoScaffold>
  );
}
