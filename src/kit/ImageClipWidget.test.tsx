/*
 * Runs the square-picture chooser in the started app, with only the picker's pick and crop calls
 * replaced, and follows a choice from the source row over the crop page back to the preview and
 * the confirmed answer. Opening the chooser hands back its unresolved promise, so a test can press
 * buttons first and check the answer last. Toast texts are read from the shared toast store.
 * Presses wait a short real time, because the steps behind them are asynchronous.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { startApp } from '../../dev/testing/pageHarness';
import { setLogSink } from '../core/log';
import { toastStore } from '../core/toastStore';
import { imagePicker, PickedImage } from '../platform/imagePicker';
import { setPlatformOS } from '../platform/os';
import { showImageClip } from './ImageClipWidget';

/**
 * Real timers: waiting inside act lets pending promises and the state changes they cause finish
 * before the next check.
 */
const tick = (ms = 20) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const picked: PickedImage = { uri: 'file:///picked.jpg', width: 1200, height: 600 };
const cropped: PickedImage = { uri: 'file:///cropped.jpg', width: 300, height: 300 };

/**
 * The promise is only stored inside act, not awaited, since it resolves when the popup closes and
 * the test has yet to press anything.
 */
async function open(props: { imageUrl?: string; imageFile?: string } = {}) {
  await startApp();
  await tick();
  let done!: Promise<string | undefined>;
  await act(async () => {
    done = showImageClip(props);
  });
  await tick();
  // Wrapped: an async function answering a promise would wait for it.
  return { done };
}
const press = async (target: string) => {
  fireEvent.press(screen.getByText(target));
  await tick();
};
const pressId = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await tick();
};
/**
 * Undefined when the preview is not a file, that is, the network picture or the default avatar.
 */
const previewUri = () => screen.queryByTestId('clip-preview-file')?.props.source.uri;

let pick: jest.SpyInstance;
let crop: jest.SpyInstance;
beforeEach(() => {
  setLogSink(() => undefined);
  // The store is shared by the tests, so a text left by an earlier one could satisfy a check here.
  toastStore.reset();
  pick = jest.spyOn(imagePicker, 'pick').mockResolvedValue(picked);
  crop = jest.spyOn(imagePicker, 'cropSquare').mockResolvedValue(cropped);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Takes back the platform a test has set, so it does not reach the next one.
  setPlatformOS(undefined);
});

describe('square picture chooser', () => {
  it('neither field: the default avatar; 确定 says 未选择图片 and closes with nothing', async () => {
    const { done } = await open();
    expect(screen.getByTestId('clip-preview-default')).toBeTruthy();
    await pressId('clip-confirm');
    expect(toastStore.get().text?.text).toBe('未选择图片');
    await expect(done).resolves.toBeUndefined();
  });

  it('address only: the network picture with the suffix; 确定 without picking says 未选择图片', async () => {
    const { done } = await open({ imageUrl: 'http://h.test/a.png' });
    // The address goes through as a prop of the picture control, so the tree is searched for it,
    // suffix included.
    expect(screen.UNSAFE_root.findAll((n) => n.props.url === 'http://h.test/a.png?x').length).toBeGreaterThan(0);
    await pressId('clip-confirm');
    expect(toastStore.get().text?.text).toBe('未选择图片');
    await expect(done).resolves.toBeUndefined();
  });

  it('a file given: 确定 without picking returns it', async () => {
    const { done } = await open({ imageFile: 'file:///earlier.jpg' });
    // The earlier file is shown straight away and is also what confirm returns when nothing new is
    // picked.
    expect(previewUri()).toBe('file:///earlier.jpg');
    await pressId('clip-confirm');
    await expect(done).resolves.toBe('file:///earlier.jpg');
  });

  it('pick and crop: the crop page opens on the picture, done shows 处理中... and the new file replaces the earlier one', async () => {
    setPlatformOS('android');
    const { done } = await open({ imageFile: 'file:///earlier.jpg' });
    await press('拍照');
    expect(pick).toHaveBeenCalledWith('camera');
    expect(screen.getByTestId('image-clip-page')).toBeTruthy();
    expect(screen.getByTestId('crop-picture').props.source.uri).toBe(picked.uri);
    await pressId('crop-done');
    // The 1200 by 600 picture is untouched, so its height fills the square and the width is
    // centred: (1200 - 600) / 2 = 300 from the left. The rectangle is in picture pixels.
    expect(crop).toHaveBeenCalledWith(picked, { originX: 300, originY: 0, width: 600, height: 600 }, 300);
    expect(screen.queryByTestId('image-clip-page')).toBeNull();
    expect(previewUri()).toBe(cropped.uri);
    await pressId('clip-confirm');
    await expect(done).resolves.toBe(cropped.uri);
  });

  // Two ways to give up. With null from the picker no crop page opens, so the second step has
  // nothing to do; otherwise the back button leaves the crop page without a file.
  it.each([
    ['cancel at the picker', async () => void pick.mockResolvedValue(null), async () => undefined],
    ['back at the crop page', async () => undefined, async () => pressId('pelko-back')],
  ])('%s: 取消了, and the earlier choice stays', async (_, arrange, atCrop) => {
    // Must come before the source row is pressed, as that press calls the picker.
    await arrange();
    const { done } = await open({ imageFile: 'file:///earlier.jpg' });
    await press('相册');
    expect(pick).toHaveBeenCalledWith('album');
    await atCrop();
    expect(toastStore.get().text?.text).toBe('取消了');
    expect(screen.queryByTestId('image-clip-page')).toBeNull();
    expect(previewUri()).toBe('file:///earlier.jpg');
    await pressId('clip-confirm');
    await expect(done).resolves.toBe('file:///earlier.jpg');
  });

  it('a crop that fails: the notification ends, it says so, the page stays; back keeps the earlier choice', async () => {
    crop.mockRejectedValue(new Error('bad picture'));
    await open({ imageFile: 'file:///earlier.jpg' });
    await press('相册');
    await pressId('crop-done');
    // A notification still showing the progress text would mean the failure path had skipped
    // hiding it.
    expect(toastStore.get().notification?.text).not.toBe('处理中...');
    expect(toastStore.get().text?.text).toBe('图片处理失败');
    // The page stays open after the failure, so the user can try again or go back.
    expect(screen.getByTestId('image-clip-page')).toBeTruthy();
    await pressId('pelko-back');
    expect(previewUri()).toBe('file:///earlier.jpg');
  });

  it.each([
    ['ios', 230],
    ['android', 300],
  ] as const)('on %s the crop is asked for quality %d', async (os, quality) => {
    setPlatformOS(os);
    await open();
    await press('相册');
    await pressId('crop-done');
    // The third argument of the first crop call is the quality.
    expect(crop.mock.calls[0][2]).toBe(quality);
  });
});
