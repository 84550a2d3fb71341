/*
 * Drives the comic reader through its failure path, with a fake navigator that records what is
 * pushed and popped. The reader is pushed like a real page and the navigator's view is rendered,
 * so the buttons act on the same stack that the assertions read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { installFakeNavigator } from '../../dev/testing/pageHarness';
import { AppNavigator } from '../core/AppNavigator';
import { clearPages, providePages } from '../core/pages';
import { toastStore } from '../core/toastStore';
import { MHReaderWidget } from './MHReaderWidget';

describe('the comic reader page', () => {
  afterEach(() => {
    cleanup();
    // The "错误的链接" notice's timer.
    toastStore.reset();
    jest.restoreAllMocks();
    clearPages();
  });

  it('a book it cannot read: "获取漫画内容失败", its "原网页" opens the book page in the browser and the arrow closes the reader', async () => {
    const nav = installFakeNavigator();
    providePages({ webView: (url: string) => createElement('webView', { url }) } as never);
    void AppNavigator.push(<MHReaderWidget url="书页" chapterUrl="" />);
    render(<nav.View />);
    // Lets the promises begun by the reader's start settle, so that the failure is on screen
    // before it is looked for.
    await act(async () => undefined);
    expect(screen.getByText('获取漫画内容失败')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('mh-failed-origin')));
    // The chapter url is empty here, and the browser page gets the book's url.
    expect(nav.pushed.map((r) => [r.element.type, r.element.props.url])).toEqual([
      [MHReaderWidget, '书页'],
      ['webView', '书页'],
    ]);
    await act(async () => void fireEvent.press(screen.getByTestId('mh-failed-back')));
    expect(nav.popped).toEqual([undefined]);
  });
});
