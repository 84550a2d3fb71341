import { ReactElement, useEffect, useReducer, useRef } from 'react';
import { PelkoListView, PelkoNoMsgView, RefreshController } from '../kit';
import { MsgPager } from './myMsg';

export interface MsgListProps<T> {
  /** The list's pager; `path` makes a messages pager when none is given. */
  pager?: MsgPager<T>;
  path?: string;
  row: (item: T, index: number) => ReactElement;
  /** Shown while there are no rows; default the no-messages view. */
  empty?: ReactElement;
  testID: string;
}

/** A paged list: the first page as it opens (with the loading notice), pull-down and pull-up. */
export function MsgList<T>({ pager: given, path = '', row, empty, testID }: MsgListProps<T>) {
  const pager = useRef(given ?? new MsgPager<T>(path)).current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    void pager.load({ showLoading: true }).then(() => rebuild());
  }, [pager]);

  // A pull-up overtaken by a pull-down leaves the footer to the pull-down's reset.
  const pullDowns = useRef(0);
  const refresh = (c: RefreshController) => {
    pullDowns.current++;
    void pager.refresh().then(() => {
      rebuild();
      c.refreshCompleted({ resetFooterState: true });
    });
  };
  const loading = (c: RefreshController) => {
    const seen = pullDowns.current;
    void pager.loadMore().then((more) => {
      rebuild();
      if (seen !== pullDowns.current) return;
      if (more || (!pager.hasNextPage && pager.tellsNoMore)) c.loadComplete();
      else if (!pager.hasNextPage) c.loadNoData();
      else c.loadFailed();
    });
  };

  return (
    <PelkoListView
      list={pager.rows}
      simpleRefreshMode={false}
      enablePullDown
      enablePullUp
      refresh={refresh}
      loading={loading}
      child={pager.rows.length === 0 ? (empty ?? <PelkoNoMsgView />) : undefined}
      cellWidget={(i, item) => row(item, i)}
      separatorBuilder={() => null}
      testID={testID}
    />
  );
}
