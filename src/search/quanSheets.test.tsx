/*
 * Runs both circle sheets inside the started app against a scripted server. NetworkHelper.post is
 * replaced: it records each call in posts and looks up its reply in answers by path. A test
 * therefore fills answers before it opens a sheet, because the list query goes out when the sheet
 * starts. Timers are fake, so tick moves the time on and lets replies and page changes settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { startApp, tick } from '../../dev/testing/pageHarness';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import type { Result } from '../core/Result';
import { ServerPath } from '../core/ServerPath';
import { toastStore } from '../core/toastStore';
import { showMyQuan, showTuijianQuan } from './quanSheets';


type Answer = { content?: unknown; error?: string };
/**
 * Keyed by server path; each function receives the posted data and returns either content or an
 * error text.
 */
let answers: Record<string, (body: any) => Answer>;
let posts: [string, unknown][];

beforeEach(async () => {
  jest.useFakeTimers();
  toastStore.reset();
  posts = [];
  answers = {};
  jest.spyOn(NetworkHelper, 'post').mockImplementation(async (path: string, { data }: { data?: unknown } = {}) => {
    posts.push([path, data]);
    // A path without a scripted reply fails with an error, so an unplanned call cannot pass as a
    // success.
    const a = answers[path]?.(data) ?? { error: '未知错误' };
    return { isError: !!a.error, errorMsg: a.error, serviceResult: { content: a.content } } as unknown as Result;
  });
  await startApp();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const circles = [
  { quanId: '501', quanName: '海边书友会', quanImg: '' },
  { quanId: '502', quanName: '海底漫画社', quanImg: '' },
];
/**
 * The body expected when a circle's sources are asked for; both sheets send the same one.
 */
const sourcesBody = (quanId: string) => ({ quanId, version: Constant.appVersion, platform: Constant.appPlatform });

/**
 * Opens a sheet without waiting for it, since its promise settles when the sheet closes and
 * awaiting it here would block the test. The closed flag tells a sheet dismissed with undefined
 * from one that is still open.
 */
function open<T>(show: () => Promise<T | undefined>) {
  const out = { closed: false, value: undefined as T | undefined };
  act(() => void show().then((v) => Object.assign(out, { closed: true, value: v })));
  return out;
}

describe('recommended circles', () => {
  it('lists the recommended circles; a tap searches the keyword over the circle\'s sources, the sheet stays beneath', async () => {
    answers[ServerPath.v3QueryPubQuan] = () => ({ content: { list: circles } });
    // An empty source list is still a successful reply, so the results page opens; an error would
    // keep it shut.
    answers[ServerPath.v3QueryPubQuanSource2] = () => ({ content: [] });
    const sheet = open(() => showTuijianQuan('海'));
    await tick(10);
    expect(posts).toEqual([[ServerPath.v3QueryPubQuan, { status: '02' }]]);
    fireEvent.press(screen.getByText('海底漫画社'));
    await tick(10);
    expect(posts[1]).toEqual([ServerPath.v3QueryPubQuanSource2, sourcesBody('502')]);
    expect(screen.getByText('搜索结果')).toBeTruthy();
    // The circle has no sources: the results page says so after its second.
    await tick(1000);
    expect(toastStore.get().text?.text).toBe('未搜索到任何内容');
    expect(sheet.closed).toBe(false);
    fireEvent.press(screen.getByTestId('pelko-back'));
    await tick(10);
    expect(screen.getByText('海边书友会')).toBeTruthy();
  });

  // On an error sheetCall shows the toast and returns null, so no circles are added and the list
  // keeps its empty text.
  it('a failed list query shows its error and lists nothing', async () => {
    answers[ServerPath.v3QueryPubQuan] = () => ({ error: '请求被拒绝' });
    open(() => showTuijianQuan('海'));
    await tick(10);
    expect(toastStore.get().text?.text).toBe('请求被拒绝');
    expect(screen.getByText('什么都没有')).toBeTruthy();
  });

  it('a failed sources query shows its error and opens no results page', async () => {
    answers[ServerPath.v3QueryPubQuan] = () => ({ content: { list: circles } });
    answers[ServerPath.v3QueryPubQuanSource2] = () => ({ error: '圈子不存在' });
    open(() => showTuijianQuan('海'));
    await tick(10);
    fireEvent.press(screen.getByText('海边书友会'));
    await tick(10);
    expect(toastStore.get().text?.text).toBe('圈子不存在');
    expect(screen.queryByText('搜索结果')).toBeNull();
  });
});

describe('my circles', () => {
  // Runs after the outer beforeEach, which has just emptied answers. The sheet reads the circles
  // under "join".
  beforeEach(() => {
    answers[ServerPath.v3QueryMyselfQuan] = () => ({ content: { join: circles, create: [] } });
  });

  // The sources are fetched as a check that the circle can be used; their content is dropped, and
  // the sheet returns the id and name without the picture.
  it('a tap whose sources answer closes the sheet with the circle\'s id and name', async () => {
    answers[ServerPath.v3QueryPubQuanSource2] = () => ({ content: [{ siteUrl: 'http://a.test' }] });
    const sheet = open(showMyQuan);
    await tick(10);
    expect(posts[0]).toEqual([ServerPath.v3QueryMyselfQuan, { queryJoinType: 'join' }]);
    fireEvent.press(screen.getByText('海边书友会'));
    await tick(10);
    expect(sheet).toEqual({ closed: true, value: { quanId: '501', quanName: '海边书友会' } });
  });

  // The failed query ends the tap before the pop, so the sheet remains open until the handle
  // dismisses it.
  it('a circle whose sources query fails cannot be chosen: its error shows and the sheet stays; the grab handle closes it with nothing', async () => {
    answers[ServerPath.v3QueryPubQuanSource2] = () => ({ error: '请先登录' });
    const sheet = open(showMyQuan);
    await tick(10);
    fireEvent.press(screen.getByText('海底漫画社'));
    await tick(10);
    expect(toastStore.get().text?.text).toBe('请先登录');
    expect(sheet.closed).toBe(false);
    fireEvent.press(screen.getByTestId('bottom-popup-grab'));
    await tick(10);
    expect(sheet).toEqual({ closed: true, value: undefined });
  });
});
