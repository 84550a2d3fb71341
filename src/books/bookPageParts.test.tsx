import { act, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { openPage } from '../../dev/testing/pageHarness';
import { freshStore } from '../../dev/testing/store';
import { AppNavigator } from '../core/AppNavigator';
import { LocalCache } from '../core/LocalCache';
import { setLogSink } from '../core/log';
import { BookBottomBar } from './bookPageParts';

const URL = 'http://127.0.0.1:4101/book/1/';

beforeEach(async () => {
  setLogSink(() => undefined);
  await freshStore();
});

describe('the detail page\'s bottom bar', () => {
  it('a book shelved in the reader above shows "已添加" once the reader closes', async () => {
    await openPage(<BookBottomBar url={URL} onShelf={() => undefined} onRead={() => undefined} />, { keepStore: true });
    expect(screen.getByText('+书架')).toBeTruthy();
    // The reader: it shelves the book, then goes.
    await act(async () => void AppNavigator.push(<View testID="reader" />));
    await waitFor(() => expect(screen.getByTestId('reader')).toBeTruthy());
    // The bar does not listen to this index, it reads it while drawing, so the new label depends
    // on the redraw that coming back causes.
    await act(() => LocalCache.bookshelfHasInit({ url: URL }));
    await act(async () => AppNavigator.pop());
    await waitFor(() => expect(screen.getByText('已添加')).toBeTruthy());
  });
});
