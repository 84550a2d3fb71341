// The steps of choosing a square picture, apart from the views: pick, crop, confirm.
import type { PlatformOS } from '../platform/os';
import type { PickedImage, PickSource } from '../platform/imagePickerPort';

export const CANCELLED = '取消了';
export const NOT_CHOSEN = '未选择图片';
export const PROCESSING = '处理中...';
export const CROP_FAILED = '图片处理失败';

/** The output quality the crop is asked for: the side of the written square in pixels. */
export function cropQuality(os: PlatformOS): number {
  return os === 'ios' ? 230 : 300;
}

export interface ChooseDeps {
  pick(source: PickSource): Promise<PickedImage | null>;
  /** Opens the crop page on the picture; answers the cropped file, none when the page was left. */
  crop(picture: PickedImage): Promise<string | undefined>;
  showText(text: string): void;
}

/** A new square picture from the album or the camera; none (after "取消了") when the user backs out. */
export async function chooseSquarePicture(source: PickSource, deps: ChooseDeps): Promise<string | undefined> {
  const picked = await deps.pick(source);
  if (!picked) {
    deps.showText(CANCELLED);
    return undefined;
  }
  const file = await deps.crop(picked);
  if (!file) {
    deps.showText(CANCELLED);
    return undefined;
  }
  return file;
}

/** What "确定" closes the chooser with: the chosen file, or nothing after "未选择图片". */
export function confirmChoice(chosen: string | undefined, showText: (t: string) => void): string | undefined {
  if (!chosen) showText(NOT_CHOSEN);
  return chosen || undefined;
}

export type Preview = { kind: 'file'; uri: string } | { kind: 'network'; url: string } | { kind: 'default' };

/** The chosen file, else the picture in use (with the avatar cache-busting suffix), else the default avatar. */
export function previewOf(chosen: string | undefined, imageUrl: string | undefined, suffix: string): Preview {
  if (chosen) return { kind: 'file', uri: chosen };
  if (imageUrl) return { kind: 'network', url: imageUrl + suffix };
  return { kind: 'default' };
}

export interface CropDoneDeps {
  showLoading(text: string): void;
  hide(): void;
  showText(text: string): void;
  crop(): Promise<PickedImage>;
  close(file: string): void;
}

/**
 * The crop page's done: the cropped file closes the page. A crop that fails ends the loading
 * notification and says so; the page stays, so the earlier choice is kept.
 */
export async function cropDone(deps: CropDoneDeps): Promise<void> {
  deps.showLoading(PROCESSING);
  let out: PickedImage;
  try {
    out = await deps.crop();
  } catch {
    deps.hide();
    deps.showText(CROP_FAILED);
    return;
  }
  deps.hide();
  deps.close(out.uri);
}
