import { ReactElement, useEffect, useReducer, useRef } from 'react';
import { PelkoListView, PelkoNoMsgView, RefreshController } from '../kit';
import { MsgPager } from './myMsg';

/** A paged list of messages: the first page as it opens (with the loading notice), pull-down and pull-up. */
export function MsgList<T>({ path, row, testID }: { path: string; row: (item: T, index: number) => ReactElement; testID: string }) {
  const pager = useRef(new MsgPager<T>(path)).current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    void pager.load({ showLoading: true }).then(() => rebuild());
  }, [pager]);

  const refresh = (c: RefreshController) =>
    void pager.refresh().then(() => {
      rebuild();
      c.refreshCompleted({ resetFooterState: true });
    });
  const loading = (c: RefreshController) =>
    void pager.loadMore().then((more) => {
      rebuild();
      if (more) c.loadComplete();
      else if (!pager.hasNextPage) c.loadNoData();
      else c.loadFailed();
    });

  return (
    <PelkoListView
      list={pager.rows}
      simpleRefreshMode={false}
      enablePullDown
      enablePullUp
      refresh={refresh}
      loading={loading}
      child={pager.rows.length === 0 ? <PelkoNoMsgView /> : undefined}
      cellWidget={(i, item) => row(item, i)}
      separatorBuilder={() => null}
      testID={testID}
    />
  );
}
