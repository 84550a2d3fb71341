import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import { log } from '../core/log';
import { pictureFileCache } from '../core/pictureFileCache';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { IosPlugs } from '../books/readerChannels';
import { files, FileStore, joinPath } from '../platform/fileStore';
import { platformOS } from '../platform/os';

export const PLAYER_CACHE_DIR = 'pelko_player_cache';
export const COMIC_IMAGE_DIR = 'qolm_mh_img';
export const NATIVE_IMAGE_DIR = 'qolm_img_cache';

export interface CacheClearingDeps {
  os?: () => string;
  files?: () => FileStore;
  plugs?: Pick<IosPlugs, 'getCacheSize' | 'cleanCache'>;
  emptyPictureCache?: () => Promise<void>;
  /** The documents folder that the native image folder is in (`Constant.getDocumentPath`). */
  documentPath?: () => Promise<string>;
  removeChapterLists?: () => Promise<boolean>;
}

interface Step {
  name: string;
  run: () => Promise<unknown>;
}

async function deleteIfThere(fs: FileStore, path: string) {
  if (await fs.exists(path)) await fs.delete(path);
}

/** The steps of clearing, in order; iOS has the native ones besides. */
export function cacheClearingSteps(deps: CacheClearingDeps = {}): Step[] {
  const fs = (deps.files ?? files)();
  const plugs = deps.plugs ?? new IosPlugs();
  const steps: Step[] = [{ name: '图片缓存', run: deps.emptyPictureCache ?? (() => pictureFileCache.emptyCache()) }];
  if ((deps.os ?? platformOS)() === 'ios') {
    steps.push(
      {
        name: '系统缓存',
        run: async () => {
          const bytes = await plugs.getCacheSize();
          log('系统缓存 ', (Number(bytes) / 1024 / 1024).toFixed(2), 'MB');
          await plugs.cleanCache();
        },
      },
      { name: '图片文件夹', run: async () => deleteIfThere(fs, joinPath(await (deps.documentPath ?? Constant.getDocumentPath)(), NATIVE_IMAGE_DIR)) },
    );
  }
  steps.push(
    { name: '播放缓存', run: async () => deleteIfThere(fs, joinPath(await fs.temporaryDirectory(), PLAYER_CACHE_DIR)) },
    { name: '漫画图片', run: async () => deleteIfThere(fs, joinPath(await fs.documentsDirectory(), COMIC_IMAGE_DIR)) },
    {
      name: '章节目录',
      run: async () => {
        if (!(await (deps.removeChapterLists ?? LocalCache.bookRemoveAll)())) throw new Error('章节目录未能删除');
      },
    },
  );
  return steps;
}

/**
 * "清除缓存": after a yes, each step in turn. A step that fails is logged and the rest still run;
 * the loading notification always goes, and the last word names what could not be cleared.
 * Answers the names of the failed steps (none: all cleared), or nothing when cancelled.
 */
export async function clearCache(deps: CacheClearingDeps = {}): Promise<string[] | undefined> {
  const L = strings();
  const yes = await Toast.showSimpleCupertinoDialog(L.queDingQingChuHuanCun, { okStr: L.choseOk, cancelStr: L.quXiao });
  if (yes !== true) return undefined;
  Toast.showLoadingNotification(L.waiting, { showAd: true });
  const failed: string[] = [];
  for (const step of cacheClearingSteps(deps)) {
    try {
      await step.run();
    } catch (e) {
      log('清除缓存失败 ', step.name, ' ', e);
      failed.push(step.name);
    }
  }
  Toast.hide();
  Toast.showText(failed.length ? `清理未完成：${failed.join('、')}` : '清理完成');
  return failed;
}
