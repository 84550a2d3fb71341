/*
 * Tests the header of the book detail pages: the facts it shows, the reading history entry it
 * writes and where its buttons lead. The pages open through the shared page harness on a fresh
 * store, which the test keeps so that it can save history beforehand and read it back afterwards.
 * Navigation is checked through the top entry of `AppNavigator`, and sharing through the arguments
 * of a mocked call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { freshStore } from '../../dev/testing/store';
import { openPage } from '../../dev/testing/pageHarness';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { setLogSink } from '../core/log';
import { PubClass } from '../core/PubClass';
import { ShareType } from '../core/shareTypes';
import { InfoWidget, InfoWidgetProps } from './InfoWidget';
import { ReadHistoryManager } from './ReadHistoryManager';

const URL = 'http://127.0.0.1:4101/book/1/';
const BOOK: InfoWidgetProps = { url: URL, title: '星河长夜', author: '青禾', category: '玄幻', image: 'http://127.0.0.1:4101/cover/1.png', type: 'xs' };

/**
 * The async `act` also lets promises and effects started by the press run before the test goes on.
 */
const tap = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));

/** A detail page stand-in that rebuilds its header on every tap, as catalogue batches do. */
function Page(props: InfoWidgetProps) {
  // Each tap changes the state, so the header renders again with equal facts in a new props
  // object.
  const [n, setN] = useState(0);
  return (
    <View>
      <InfoWidget {...props} />
      <Pressable testID="rebuild" onPress={() => setN(n + 1)} />
    </View>
  );
}

// The test's own store stays under the pages.
const OWN_STORE = { keepStore: true };

// History written by one test would change the order and positions seen by the next, so each
// starts with a new store.
beforeEach(async () => {
  setLogSink(() => undefined);
  await freshStore();
});
afterEach(() => jest.restoreAllMocks());

describe('book facts header', () => {
  it.each<[string, InfoWidgetProps, string[]]>([
    ['the facts', BOOK, ['星河长夜', '青禾', '玄幻', URL]],
    ['placeholders for missing facts', { url: URL, type: 'mh' }, ['未知名称', '未知作者', '未知类别', URL]],
  ])('shows %s', async (_, props, texts) => {
    await openPage(<InfoWidget {...props} />, OWN_STORE);
    // The ids stand in the same order as the expected texts, so the index pairs them.
    ['book-info-title', 'book-info-author', 'book-info-category', 'book-info-url'].forEach((id, i) =>
      expect(within(screen.getByTestId(id)).getByText(texts[i])).toBeTruthy(),
    );
    expect(screen.getByTestId('blur-tint')).toBeTruthy();
  });

  it('records the book once, first, and keeps the position a reader saved', async () => {
    // Position 9 is saved first and the other book after it. The header must then move this book
    // back to the front without replacing 9 by its own 0.
    await ReadHistoryManager.storeHis({ url: URL, bookName: '星河长夜', type: 'xs', readIndex: 9 });
    await ReadHistoryManager.storeHis({ url: 'http://other.test/2', type: 'mh', readIndex: 3 });
    // Spied on only after the two saves above, so the count covers the header's own writes. The
    // spy still calls the real method.
    const store = jest.spyOn(ReadHistoryManager, 'storeHis');
    await openPage(<Page {...BOOK} author={null} />, OWN_STORE);
    await tap('rebuild');
    await tap('rebuild');
    // The two rebuilds pass equal facts, so the effect does not run again.
    expect(store).toHaveBeenCalledTimes(1);
    const list = await ReadHistoryManager.getHis();
    expect(list?.map((e) => [e.url, e.readIndex])).toEqual([
      [URL, 9],
      ['http://other.test/2', 3],
    ]);
    // The null author is stored as an empty string. The header passes no `rkey`, so the MD5 of the
    // address is added while storing.
    expect(list?.[0]).toMatchObject({ image: BOOK.image, author: '', bookName: '星河长夜', type: 'xs', rkey: Constant.generateMd5(URL) });
  });

  it('a new book starts the history at index 0', async () => {
    await openPage(<InfoWidget {...BOOK} />, OWN_STORE);
    expect((await ReadHistoryManager.getHis())?.map((e) => e.readIndex)).toEqual([0]);
  });

  it('opens the book page in the browser and the site page from "更多"; the arrow goes back', async () => {
    const { done } = await openPage(<InfoWidget {...BOOK} type="mh" />, OWN_STORE);
    await tap('book-info-url');
    expect(screen.getByTestId('webview-page')).toBeTruthy();
    expect(AppNavigator.topEntry()?.element.props).toMatchObject({ url: URL, showDefaultAppBar: false });
    await act(async () => void AppNavigator.pop());
    await tap('book-info-more');
    expect(screen.getByTestId('site-page')).toBeTruthy();
    // The site address is the book's address cut after host and port, so "/book/1/" is gone. The
    // type given to the header arrives as `sourceType`.
    expect(AppNavigator.topEntry()?.element.props).toMatchObject({ url: 'http://127.0.0.1:4101', sourceType: 'mh', showDefaultAppBar: true });
    await act(async () => void AppNavigator.pop());
    await tap('book-info-back');
    await expect(done).resolves.toBeUndefined();
  });

  it('shares the book as a code of kind sp', async () => {
    await Constant.saveUserInfo({ token: 't', userId: '1', headImg: 'head/1.png', nick: '青禾' });
    // Mocked to end at once, so the test checks what is handed over and no share view is made.
    const share = jest.spyOn(PubClass, 'shareCodeCreateView').mockResolvedValue(undefined);
    await openPage(<InfoWidget {...BOOK} author={null} />, OWN_STORE);
    await tap('book-info-share');
    expect(share).toHaveBeenCalledWith(
      {
        name: '星河长夜',
        img: BOOK.image,
        type: 'xs',
        url: URL,
        yuanwen: URL,
        title: '星河长夜',
        catInfo: JSON.stringify([{ image: BOOK.image, siteName: '', title: { text: '星河长夜' }, url: URL, sourceType: 'xs' }]),
      },
      ShareType.sp,
      'head/1.png',
      '青禾',
    );
  });
});
