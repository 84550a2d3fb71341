// Development page: a refresh list of swipe rows, to try the kit's list by hand and in the browser.
import { useCallback, useState } from 'react';
import { useAppTheme } from '../../src/core/ThemeContext';
import { PelkoButton } from '../../src/kit/PelkoButton';
import { PelkoListCell } from '../../src/kit/PelkoListCell';
import { PelkoListView } from '../../src/kit/PelkoListView';
import { PelkoScaffold } from '../../src/kit/PelkoScaffold';
import { PelkoText } from '../../src/kit/PelkoText';
import type { RefreshController } from '../../src/kit/refresh/RefreshController';

/**
 * The first page is rows 1 to 30, then come 31 to 50, 51 to 70 and 71 to 90. LAST is compared with
 * the start of a page, not its end, so it has to fall on a page's end to be the true last row.
 */
const FIRST_PAGE = 30;
const PAGE = 20;
const LAST = 90;

/**
 * The second argument is a count, not an end: rowsUpTo(31, 20) runs from 第31行 to 第50行.
 */
const rowsUpTo = (from: number, count: number) => Array.from({ length: count }, (_, i) => `第${from + i}行`);

export function KitDemoPage({ delayMs = 400 }: { delayMs?: number }) {
  const theme = useAppTheme();
  const [rows, setRows] = useState(() => rowsUpTo(1, FIRST_PAGE));
  // Kept apart from rows.length, since deleting rows shortens the list. A number taken from the
  // length would then repeat rows that are still there, and the row text is also the key.
  const [next, setNext] = useState(FIRST_PAGE + 1);
  const [note, setNote] = useState('');

  // Rows and the next number go back together; otherwise a load after a refresh would leave a gap.
  const refresh = useCallback(
    (c: RefreshController) => {
      setTimeout(() => {
        setRows(rowsUpTo(1, FIRST_PAGE));
        setNext(FIRST_PAGE + 1);
        c.refreshCompleted({ resetFooterState: true });
      }, delayMs);
    },
    [delayMs],
  );

  // Depends on next: a callback holding an old value would append the same rows twice.
  const loading = useCallback(
    (c: RefreshController) => {
      setTimeout(() => {
        // After row 90 next is 91, so the load ends here with the rows untouched.
        if (next > LAST) return c.loadNoData();
        // The updater form keeps deletions and moves made during the delay.
        setRows((old) => [...old, ...rowsUpTo(next, PAGE)]);
        setNext(next + PAGE);
        c.loadComplete();
      }, delayMs);
    },
    [delayMs, next],
  );

  return (
    <PelkoScaffold titleStr="组件演示" appBarAction={<PelkoText width={40}>{rows.length}</PelkoText>}>
      {note ? <PelkoText padding={8}>{note}</PelkoText> : null}
      <PelkoListView
        list={rows}
        simpleRefreshMode={false}
        enablePullDown
        enablePullUp
        refresh={refresh}
        loading={loading}
        testID="kit-demo-list"
        keyExtractor={(item) => item}
        cellWidget={(i, item) => (
          <PelkoListCell
            enableLeft
            height={56}
            padding={{ left: 16, right: 16 }}
            testID={`kit-row-${i}`}
            onTap={() => setNote(`点了${item}`)}
            buttons={[
              <PelkoButton.iconButton key="del" color={theme.errorColor} onTap={() => setRows((r) => r.filter((x) => x !== item))}>
                <PelkoText color="#FFFFFF">删除</PelkoText>
              </PelkoButton.iconButton>,
              <PelkoButton.iconButton key="top" color={theme.primaryColor} onTap={() => setRows((r) => [item, ...r.filter((x) => x !== item)])}>
                <PelkoText color="#FFFFFF">置顶</PelkoText>
              </PelkoButton.iconButton>,
            ]}
          >
            <PelkoText>{item}</PelkoText>
          </PelkoListCell>
        )}
      />
    </PelkoScaffold>
  );
}
