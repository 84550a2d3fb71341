/*
 * Shows the strip of recent circles on a page of its own and checks it against the history in
 * LocalCache. Visits are recorded directly through the cache or by opening a circle, and the
 * mounted strip is expected to follow without being rebuilt by the test. Popping its page unmounts
 * it, which the last test uses.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { installPageDirectory } from '../app/pageDirectory';
import { ArticlePage } from '../articles/ArticlePage';
import { startApp } from '../../dev/testing/pageHarness';
import { AppNavigator } from '../core/AppNavigator';
import { bus } from '../core/EventBus';
import { LocalCache } from '../core/LocalCache';
import type { QuanRecord } from '../core/records/circles';
import { openQuan } from './openQuan';
import { QuanHistoryWiget } from './QuanHistoryWiget';

// The article page opens for real in some tests; its list is replaced by an empty component.
jest.mock('../articles/ArticleListWidget', () => ({ ArticleListWidget: () => null }));

const quan = (id: string): QuanRecord => ({ quanId: id, quanName: `圈${id}`, quanImg: '' });
/**
 * Ids in the order drawn, deliberately unsorted, because the order is what the tests compare.
 */
const tiles = () => screen.queryAllByTestId(/^quan-his-/).map((t) => String(t.props.testID).slice('quan-his-'.length));

beforeAll(installPageDirectory);
beforeEach(async () => {
  // An empty store per test, so no circles carry over from the test before.
  await startApp({ store: {} });
  await act(async () => void AppNavigator.push(<View style={{ flex: 1 }}><QuanHistoryWiget /></View>));
});
afterEach(() => cleanup());

const open = (ids: string[]) =>
  act(async () => {
    // Awaited one by one, so the order of the ids is the order of the visits.
    for (const id of ids) await LocalCache.quanHisAdd(quan(id));
  });

describe('the recent circles strip', () => {
  it('no recent circles: neither header nor tiles', () => {
    expect([screen.queryByText('最近逛的圈'), screen.queryByTestId('quan-history-clear'), tiles()]).toEqual([null, null, []]);
  });

  // The last id opened is the newest. In A, B, C, A the second A moves the existing entry instead
  // of adding one, giving A, C, B; with eleven circles the oldest, 1, drops out.
  it.each<[string, string[], string[]]>([
    ['newest first', ['A', 'B', 'C'], ['C', 'B', 'A']],
    ['opened again: to the front, once', ['A', 'B', 'C', 'A'], ['A', 'C', 'B']],
    ['eleven circles: the ten most recent', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'], ['11', '10', '9', '8', '7', '6', '5', '4', '3', '2']],
  ])('%s', async (_n, opened, want) => {
    await open(opened);
    expect(tiles()).toEqual(want);
    expect(screen.getByText('最近逛的圈')).toBeTruthy();
  });

  it('a tile moves its circle to the front and opens it', async () => {
    await open(['A', 'B', 'C']);
    await act(async () => void fireEvent.press(screen.getByTestId('quan-his-A')));
    expect(screen.UNSAFE_getByType(ArticlePage).props).toEqual({ quanId: 'A', quanName: '圈A' });
    await act(async () => AppNavigator.pop());
    // Read after going back, when the strip is on top again: the tap itself counted as a visit.
    expect(tiles()).toEqual(['A', 'C', 'B']);
  });

  it('"清除" empties it at once, without a question; the next circle opened brings it back with one tile', async () => {
    await open(['A', 'B']);
    await act(async () => void fireEvent.press(screen.getByTestId('quan-history-clear')));
    // Checks the stored list along with the screen, since hiding the tiles alone would let A and B
    // return with the next circle.
    expect([screen.queryByText('最近逛的圈'), tiles(), LocalCache.quanHisList()]).toEqual([null, [], []]);
    await act(async () => void openQuan(quan('D')));
    await act(async () => AppNavigator.pop());
    expect(tiles()).toEqual(['D']);
  });

  it('a strip that ended stops listening: the newest strip holds "QuanHistory"', async () => {
    await open(['A']);
    expect(bus.has('QuanHistory')).toBe(true);
    // Pops the strip's own page; its unmounting must take the listener off the bus.
    await act(async () => AppNavigator.pop());
    expect(bus.has('QuanHistory')).toBe(false);
  });
});
