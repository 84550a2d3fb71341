/*
 * Exercises the list view in its simple, separated and refresh modes, then the list cell and the
 * grid. Each test renders a component, drives it with synthetic scrolls, drags and presses, and
 * judges it by the texts, test ids and handler calls that result. Time is faked, so a delay such
 * as the double-tap window passes when a test advances it, inside act so that the state updates
 * land before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text, TextInput, View } from 'react-native';
import { PelkoButton } from './PelkoButton';
import { PelkoGridView } from './PelkoGridView';
import { PelkoListCell } from './PelkoListCell';
import { PelkoListView, PelkoListViewProps } from './PelkoListView';
import { RefreshController } from './refresh/RefreshController';
import { drag, dragRow } from './swipeTestDrag';

// Has to come before the render: a timer set on the real clock would not move with
// advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ITEMS = ['甲', '乙', '丙'];
const cell = (_: number, item: string) => <Text>{item}</Text>;
const sep = () => <View testID="sep" />;

/**
 * What counts is the distance left to the end. With the default sizes the end lies at y = 1000 -
 * 500 = 500, so y = 200 leaves 300 to go and y = 490 leaves 10.
 */
function scrollTo(testID: string, y: number, content = 1000, viewport = 500) {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: content }, layoutMeasurement: { width: 390, height: viewport } },
  });
}

/**
 * The drag goes to the pull frame around the list, which has its own test id. A positive dy pulls
 * down, a negative one up, and the result is false when the drag was not taken.
 */
function pull(testID: string, dy: number) {
  return drag(screen.getByTestId(`${testID}-pull`), 0, dy);
}

describe('what each mode shows', () => {
  // A case holds its title, the props that choose the mode, and what must then be on screen.
  type Row = [string, Partial<PelkoListViewProps<string>>, { rows: boolean; seps: number; header: boolean; footer: boolean; child: boolean }];
  const noData = <Text>无数据或正在加载</Text>;
  // The three entries tell the separator styles apart: 3 separators when one follows each row, 2
  // when they stand only between rows. The cases with a child keep the full list, which shows that
  // the child wins over existing rows.
  const cases: Row[] = [
    ['simple: a separator after every row, the last too', {}, { rows: true, seps: 3, header: false, footer: false, child: false }],
    ['simple with pull-down: plain spinner, no header texts', { enablePullDown: true }, { rows: true, seps: 3, header: false, footer: false, child: false }],
    ['simple with a child: the child alone, even with pull-down', { child: noData, enablePullDown: true }, { rows: false, seps: 0, header: false, footer: false, child: true }],
    ['separated: separators only between rows', { simpleRefreshMode: false }, { rows: true, seps: 2, header: false, footer: false, child: false }],
    ['separated with a child: the child alone', { simpleRefreshMode: false, child: noData }, { rows: false, seps: 0, header: false, footer: false, child: true }],
    ['refresh, pull-down only: header, no footer', { simpleRefreshMode: false, enablePullDown: true }, { rows: true, seps: 2, header: true, footer: false, child: false }],
    ['refresh, both pulls: header and load-more footer', { simpleRefreshMode: false, enablePullDown: true, enablePullUp: true }, { rows: true, seps: 2, header: true, footer: true, child: false }],
    ['refresh, pull-up only: footer, no header', { simpleRefreshMode: false, enablePullUp: true }, { rows: true, seps: 2, header: false, footer: true, child: false }],
    ['refresh with a child: the child inside the pull frame', { simpleRefreshMode: false, enablePullDown: true, child: noData }, { rows: false, seps: 0, header: true, footer: false, child: true }],
  ];
  it.each(cases)('%s', (_, props, want) => {
    render(<PelkoListView list={ITEMS} cellWidget={cell} separatorBuilder={sep} testID="list" {...props} />);
    // The middle entry stands for the rows as a whole.
    expect(screen.queryByText('乙') !== null).toBe(want.rows);
    expect(screen.queryAllByTestId('sep')).toHaveLength(want.seps);
    // These are the idle texts of the pull header and the footer, so they show whether each part
    // is there without any pull.
    expect(screen.queryByText('下拉刷新') !== null).toBe(want.header);
    expect(screen.queryByText('上拉加载更多') !== null).toBe(want.footer);
    expect(screen.queryByText('无数据或正在加载') !== null).toBe(want.child);
  });

  it('simple mode without a row builder shows each entry as text with a 1-high divider after each', () => {
    render(<PelkoListView list={[1, 22, 333]} />);
    expect(screen.getByText('22')).toBeTruthy();
    const dividers = screen.getAllByTestId('list-divider');
    expect(dividers).toHaveLength(3);
    expect(dividers[2]).toHaveStyle({ height: 1 });
  });
});

describe('pull-down refresh', () => {
  it('walks the classic header from pull to done and back', () => {
    let got: RefreshController | undefined;
    // The refresh callback is handed the controller; keeping it lets the test decide when the
    // refresh ends.
    render(<PelkoListView list={ITEMS} cellWidget={cell} simpleRefreshMode={false} enablePullDown refresh={(c) => (got = c)} testID="list" />);
    pull('list', 140);
    expect(screen.getByText('正在刷新...')).toBeTruthy();
    expect(got).toBeInstanceOf(RefreshController);
    act(() => got!.refreshCompleted());
    expect(screen.getByText('刷新完成')).toBeTruthy();
    // The done text lingers for a moment before the header returns to its idle text.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('下拉刷新')).toBeTruthy();
  });

  it('an empty refresh list showing its placeholder can still be pulled', () => {
    const refresh = jest.fn();
    // The placeholder sits inside the pull frame, so there is something to drag even without rows.
    render(<PelkoListView list={[]} simpleRefreshMode={false} enablePullDown refresh={refresh} child={<Text>无数据或正在加载</Text>} testID="list" />);
    pull('list', 200);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在刷新...')).toBeTruthy();
  });

  it('a short pull springs back without refreshing', () => {
    const refresh = jest.fn();
    render(<PelkoListView list={ITEMS} cellWidget={cell} simpleRefreshMode={false} enablePullDown refresh={refresh} testID="list" />);
    // A pull of 60 stays under the trigger distance, which the 140 of the first test in this group
    // passes.
    pull('list', 60);
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.getByText('下拉刷新')).toBeTruthy();
  });

  it('simple mode calls onRefresh and spins until its promise settles', async () => {
    // The promise's resolver is taken out, so the refresh stays open until the test calls it.
    let finish!: () => void;
    const onRefresh = jest.fn(() => new Promise<void>((r) => (finish = r)));
    render(<PelkoListView list={ITEMS} cellWidget={cell} enablePullDown onRefresh={onRefresh} testID="list" />);
    pull('list', 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // A second pull while refreshing is not taken.
    expect(pull('list', 200)).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act lets the code waiting on the promise run. The 500 ms after it give the closing
    // spinner time to finish, so that the next pull is taken again.
    await act(async () => finish());
    act(() => jest.advanceTimersByTime(500));
    pull('list', 200);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});

describe('load more at the end', () => {
  it('loads when scrolled to the end, shows the footer states and stops at "没了"', () => {
    const loading = jest.fn();
    render(<PelkoListView list={ITEMS} cellWidget={cell} simpleRefreshMode={false} enablePullUp loading={loading} testID="list" />);
    // Still 300 short of the end, too far to load; the next scroll leaves 10 and does load.
    scrollTo('list', 200);
    expect(loading).not.toHaveBeenCalled();
    scrollTo('list', 490);
    expect(loading).toHaveBeenCalledTimes(1);
    expect(screen.getByText('加载中...')).toBeTruthy();
    // A load is already running, so moving on near the end must not start a second one.
    scrollTo('list', 495);
    expect(loading).toHaveBeenCalledTimes(1);

    const c = loading.mock.calls[0][0] as RefreshController;
    act(() => c.loadComplete());
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
    // Completing the load made the footer idle again, so the same end position may load once more.
    scrollTo('list', 500);
    expect(loading).toHaveBeenCalledTimes(2);
    act(() => c.loadNoData());
    expect(screen.getByText('没了')).toBeTruthy();
    // After the no-data answer the end is final and the count stays at 2.
    scrollTo('list', 500);
    expect(loading).toHaveBeenCalledTimes(2);
  });

  it('a failed load says so and the next arrival at the end tries again', () => {
    const loading = jest.fn();
    render(<PelkoListView list={ITEMS} cellWidget={cell} simpleRefreshMode={false} enablePullUp loading={loading} testID="list" />);
    scrollTo('list', 500);
    act(() => (loading.mock.calls[0][0] as RefreshController).loadFailed());
    expect(screen.getByText('加载失败')).toBeTruthy();
    // Unlike no-data, a failure leaves loading open, so the second arrival raises the count to 2.
    scrollTo('list', 500);
    expect(loading).toHaveBeenCalledTimes(2);
  });

  it('a list too short to scroll loads on an upward pull', () => {
    const loading = jest.fn();
    render(<PelkoListView list={ITEMS} cellWidget={cell} simpleRefreshMode={false} enablePullUp loading={loading} testID="list" />);
    // No scroll event is sent here, so the upward drag alone has to start the load.
    pull('list', -40);
    expect(loading).toHaveBeenCalledTimes(1);
  });
});

it.each([
  ['simple', {}],
  ['separated', { simpleRefreshMode: false }],
  ['refresh', { simpleRefreshMode: false, enablePullDown: true, enablePullUp: true }],
])('scrolling a %s list closes the keyboard', (_, props) => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  // Pretends that a text field has the focus, so that there is a keyboard to close.
  const focused = jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({} as never);
  try {
    render(<PelkoListView list={ITEMS} cellWidget={cell} testID="list" {...props} />);
    scrollTo('list', 100);
    expect(dismiss).toHaveBeenCalled();
  } finally {
    // Restored even when the expectation fails, or the spies would leak into the later tests.
    dismiss.mockRestore();
    focused.mockRestore();
  }
});

describe('list cell', () => {
  it('a swiped-open row shows closed after the page rebuilds it', () => {
    // The button text carries n, so the check after the rebuild looks for the new button and not
    // for a leftover of the old one.
    const Page = ({ n }: { n: number }) => (
      <PelkoListView
        list={ITEMS}
        cellWidget={(i, item) => (
          <PelkoListCell enableLeft testID={`row${i}`} buttons={[<PelkoButton.simple key="x">删除{n}</PelkoButton.simple>]}>
            <Text>{item}</Text>
          </PelkoListCell>
        )}
      />
    );
    const view = render(<Page n={1} />);
    // Dragging 100 to the left goes past the default button width of 80, and the 300 ms let the
    // row settle open.
    dragRow(screen.getByTestId('row0-swipe-drag'), -100);
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('删除1')).toBeTruthy();
    // The cell gives its swipe area a new key on each render, so the open one is unmounted and a
    // closed one takes its place.
    view.rerender(<Page n={2} />);
    expect(screen.queryByText('删除2')).toBeNull();
  });

  it('tells a tap, a double tap and a long press apart', () => {
    const onTap = jest.fn();
    const onDoubleTap = jest.fn();
    const onLongTap = jest.fn();
    render(
      <PelkoListCell onTap={onTap} onDoubleTap={onDoubleTap} onLongTap={onLongTap}>
        <Text>行</Text>
      </PelkoListCell>,
    );
    fireEvent.press(screen.getByText('行'));
    // 350 ms outlast the 300 ms double-tap window, so the waiting tap is delivered as a single
    // one.
    act(() => jest.advanceTimersByTime(350));
    expect([onTap.mock.calls.length, onDoubleTap.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(screen.getByText('行'));
    act(() => jest.advanceTimersByTime(100));
    // Comes 100 ms after the first press, inside the window, so it cancels the waiting tap. The
    // 350 ms that follow prove that no late single tap arrives: onTap stays at 1.
    fireEvent.press(screen.getByText('行'));
    act(() => jest.advanceTimersByTime(350));
    expect([onTap.mock.calls.length, onDoubleTap.mock.calls.length]).toEqual([1, 1]);
    fireEvent(screen.getByText('行'), 'longPress');
    expect(onLongTap).toHaveBeenCalledTimes(1);
  });

  it('without a double-tap handler a tap answers at once', () => {
    const onTap = jest.fn();
    render(<PelkoListCell onTap={onTap}><Text>行</Text></PelkoListCell>);
    // No time is advanced, so the handler must have run within the press itself.
    fireEvent.press(screen.getByText('行'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('grid', () => {
  it('shows the entry text where the builder answers nothing', () => {
    // The builder answers null for index 1 only, so that cell falls back to its entry's text while
    // its neighbours keep theirs.
    render(<PelkoGridView list={['一', '二', '三']} itemBuilder={(i) => (i === 1 ? null : <Text>格{i}</Text>)} crossAxisCount={2} />);
    expect(screen.getByText('格0')).toBeTruthy();
    expect(screen.getByText('二')).toBeTruthy();
    expect(screen.queryByText('格1')).toBeNull();
  });

  it('a child replaces the grid', () => {
    // The list is not empty, so the missing entry shows that the child took the grid's place.
    render(<PelkoGridView list={['一']} child={<Text>空</Text>} />);
    expect(screen.getByText('空')).toBeTruthy();
    expect(screen.queryByText('一')).toBeNull();
  });
});
