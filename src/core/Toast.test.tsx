/*
 * Tests Toast together with its store, the overlay and the navigator. The first group needs no
 * screen: it calls Toast, moves fake time on and reads toastStore. The second starts the whole
 * app, since the overlay's listener and the dialog and popup routes work only when mounted. The
 * store is shared by the tests, so it is reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { startApp } from '../../dev/testing/pageHarness';
import { AppNavigator } from './AppNavigator';
import { setLogSink } from './log';
import { Toast } from './Toast';
import { toastStore } from './toastStore';

/**
 * The async act lets promise callbacks and React updates settle after the timers fire, so a pushed
 * page or a dialog's answer is there when the next line looks for it.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
  toastStore.reset();
});
afterEach(() => jest.useRealTimers());

describe('texts and notifications', () => {
  // Both toasts start at 0 ms. At 2500 ms the first one's 2000 ms are over and must not have
  // cleared the second, which goes at 5000 ms.
  it('a text toast lasts 2 s by default and a new one replaces it', () => {
    Toast.showText('一');
    Toast.showText('二', { timeOut: 5000 });
    expect(toastStore.get().text?.text).toBe('二');
    jest.advanceTimersByTime(2500);
    expect(toastStore.get().text?.text).toBe('二');
    jest.advanceTimersByTime(2500);
    expect(toastStore.get().text).toBeUndefined();
  });

  // Name, call, the moment to look at in milliseconds, and whether the notification is still up at
  // that moment.
  type Case = [string, () => void, number, boolean];
  const cases: Case[] = [
    ['autoClose closes after 2 s', () => Toast.showNotification({ text: 'a' }), 2000, false],
    ['autoClose false stays', () => Toast.showNotification({ text: 'a', autoClose: false }), 60_000, true],
    ['a time-out wins over autoClose false', () => Toast.showNotification({ text: 'a', autoClose: false, timeOut: 300 }), 300, false],
    ['the loading notification has no time-out', () => Toast.showLoadingNotification('加载中...'), 60_000, true],
    ['a simple notification lasts its duration', () => Toast.showSimpleNotification('b', { duration: 700 }), 700, false],
  ];
  // Looks 1 ms before the moment and exactly at it. With a time-out of 300 the notification is
  // there at 299 ms and gone at 300 ms; the cases that stay are followed for a full minute.
  it.each(cases)('%s', (_n, show, after, stillShown) => {
    show();
    jest.advanceTimersByTime(after - 1);
    expect(toastStore.get().notification).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(!!toastStore.get().notification).toBe(stillShown);
  });

  it('two loading notifications leave the second; one hide closes it and vanishes after 10 ms', () => {
    Toast.showLoadingNotification('一...');
    Toast.showLoadingNotification('二...');
    expect(toastStore.get().notification?.text).toBe('二...');
    Toast.hide();
    expect(toastStore.get().notification?.text).toBeUndefined();
    jest.advanceTimersByTime(10);
    expect(toastStore.get().notification).toBeUndefined();
  });

  // Texts and notifications have separate slots, so the 10 ms notification of hide cannot push out
  // the text toast.
  it('hide with nothing shown only flashes its own notification and leaves a text toast alone', () => {
    Toast.showText('保留');
    Toast.hide();
    expect(toastStore.get().notification).toBeDefined();
    jest.advanceTimersByTime(10);
    expect(toastStore.get().notification).toBeUndefined();
    expect(toastStore.get().text?.text).toBe('保留');
  });
});

describe('overlay and routes', () => {
  async function start() {
    await startApp();
  }

  // With autoClose false and no time-out, only the push can have removed the card here.
  it('draws the notification with an empty line when it has neither text nor view, and a push closes it', async () => {
    await start();
    act(() => Toast.showNotification({ autoClose: false, left: <Text>左</Text> }));
    expect(screen.getByTestId('toast-notification')).toBeTruthy();
    expect(screen.getByText('左')).toBeTruthy();
    act(() => void AppNavigator.push(<Text>新页面</Text>));
    await tick(10);
    expect(screen.queryByTestId('toast-notification')).toBeNull();
  });

  // The overlay closes the notification when the navigator reports a change, while the page calls
  // Toast in an effect after it has mounted. The notification therefore comes after the closing
  // and survives its own page's push. Going back is a change too and closes it.
  it('a page that shows a notification as it starts keeps it; the next push closes it', async () => {
    await start();
    function Loader() {
      useEffect(() => Toast.showLoadingNotification('加载中...'), []);
      return <Text>加载页</Text>;
    }
    act(() => void AppNavigator.push(<Loader />));
    await tick(10);
    expect(screen.getByText('加载页')).toBeTruthy();
    expect(toastStore.get().notification?.text).toBe('加载中...');
    act(() => AppNavigator.pop());
    await tick(10);
    expect(toastStore.get().notification).toBeUndefined();
  });

  // Neither call passes cancelStr, so 取消 is the dialog's own default. The answers gather in the
  // order of the presses: 取消 gives false first, then 退出 gives true.
  it('the dialog answers true for its OK action, false for 取消; without content it has a title only', async () => {
    await start();
    const answers: unknown[] = [];
    act(() => void Toast.showSimpleCupertinoDialog('删除？').then((v) => answers.push(v)));
    await tick(10);
    expect(screen.getByText('确定')).toBeTruthy();
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(expect.arrayContaining(['删除？', '确定', '取消']));
    fireEvent.press(screen.getByText('取消'));
    await tick(10);
    act(() => void Toast.showSimpleCupertinoDialog('退出？', { okStr: '退出', contentTxt: '说明' }).then((v) => answers.push(v)));
    await tick(10);
    expect(screen.getByText('说明')).toBeTruthy();
    fireEvent.press(screen.getByText('退出'));
    await tick(10);
    expect(answers).toEqual([false, true]);
  });

  // The grab area resolves the promise with undefined, while a pop with a value resolves it with
  // that value. The second popup has both builder and child: the builder's view stands alone,
  // without the panel and its test id.
  it('a bottom popup closes by its grab area without a value; a builder replaces the default panel', async () => {
    await start();
    const answers: unknown[] = [];
    act(() => void Toast.showBottomPopup({ child: <Text>内容</Text>, title: <Text>标题</Text> }).then((v) => answers.push(v)));
    await tick(10);
    expect(screen.getByText('标题')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom-popup-grab'));
    await tick(10);
    expect(screen.queryByText('内容')).toBeNull();
    act(() => void Toast.showBottomPopup({ builder: () => <Text>自建</Text>, child: <Text>忽略</Text> }).then((v) => answers.push(v)));
    await tick(10);
    expect(screen.getByText('自建')).toBeTruthy();
    expect(screen.queryByText('忽略')).toBeNull();
    expect(screen.queryByTestId('bottom-popup')).toBeNull();
    act(() => AppNavigator.pop('选了'));
    await tick(10);
    expect(answers).toEqual([undefined, '选了']);
  });
});
