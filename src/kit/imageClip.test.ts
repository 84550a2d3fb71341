/*
 * Tests the steps of choosing a square picture without any views, by passing in plain functions
 * for the picker, the crop page and the notifications. Each fake records what it was called with.
 * The tests then compare both the answer and the record, so a missing, extra or misplaced call
 * fails as well.
 */
import type { PickedImage } from '../platform/imagePickerPort';
import { chooseSquarePicture, confirmChoice, cropDone, cropQuality, previewOf } from './imageClip';

const pic: PickedImage = { uri: 'file:///picked.jpg', width: 800, height: 600 };

describe('choosing a square picture', () => {
  type Case = [string, PickedImage | null, string | undefined, string | undefined, string[]];
  const cases: Case[] = [
    ['pick and crop', pic, 'file:///cropped.jpg', 'file:///cropped.jpg', []],
    ['cancel at the picker', null, undefined, undefined, ['取消了']],
    ['back at the crop page', pic, undefined, undefined, ['取消了']],
  ];
  it.each(cases)('%s', async (_, picked, cropped, want, texts) => {
    const shown: string[] = [];
    const crops: PickedImage[] = [];
    const got = await chooseSquarePicture('album', {
      pick: async () => picked,
      // The comma expression records the picture and then answers with the row's crop result.
      crop: async (p) => (crops.push(p), cropped),
      showText: (t) => shown.push(t),
    });
    expect(got).toBe(want);
    expect(shown).toEqual(texts);
    // Backing out at the picker must end the flow before the crop page opens, so no crop is
    // recorded then.
    expect(crops).toEqual(picked ? [picked] : []);
  });

  it.each<[string, string | undefined, string | undefined, string[]]>([
    ['nothing chosen', undefined, undefined, ['未选择图片']],
    ['a file chosen', 'file:///a.jpg', 'file:///a.jpg', []],
  ])('确定: %s', (_, chosen, want, texts) => {
    const shown: string[] = [];
    // Choosing nothing gives undefined and one message; a chosen file passes through silently.
    expect(confirmChoice(chosen, (t) => shown.push(t))).toBe(want);
    expect(shown).toEqual(texts);
  });

  it.each([
    ['neither', undefined, undefined, { kind: 'default' }],
    ['address only: the network picture with the suffix', undefined, 'http://h/a.png', { kind: 'network', url: 'http://h/a.png?x' }],
    ['a file wins over the address', 'file:///c.jpg', 'http://h/a.png', { kind: 'file', uri: 'file:///c.jpg' }],
  ])('preview: %s', (_, chosen, url, want) => expect(previewOf(chosen, url, '?x')).toEqual(want));

  it.each([
    ['ios', 230],
    ['android', 300],
    ['web', 300],
  ] as const)('quality on %s is %d', (os, q) => expect(cropQuality(os)).toBe(q));
});

describe('crop page done', () => {
  const run = async (crop: () => Promise<PickedImage>) => {
    // All fakes write to one list, so the order between them is checked too.
    const steps: string[] = [];
    await cropDone({
      showLoading: (t) => steps.push(`loading ${t}`),
      hide: () => steps.push('hide'),
      showText: (t) => steps.push(`text ${t}`),
      crop,
      close: (f) => steps.push(`close ${f}`),
    });
    return steps;
  };

  it('the cropped file closes the page after the notification ends', async () => {
    // Only the address of the cropped file reaches close; its size is dropped.
    expect(await run(async () => ({ uri: 'file:///out.jpg', width: 300, height: 300 }))).toEqual([
      'loading 处理中...',
      'hide',
      'close file:///out.jpg',
    ]);
  });

  it('a failed crop ends the notification, says so, and keeps the page', async () => {
    expect(
      await run(async () => {
        // The rejection is caught inside cropDone, so run still resolves, and the list without a
        // close step shows that the page stayed.
        throw new Error('picture did not load');
      }),
    ).toEqual(['loading 处理中...', 'hide', 'text 图片处理失败']);
  });
});
