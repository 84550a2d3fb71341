import { files, joinPath } from '../platform/fileStore';
import { prefs } from '../platform/storage';

// The file cache for downloaded pictures with its own index: files in one folder of the
// temporary area, the index of their addresses in the store. The settings page empties it.
export const PICTURE_CACHE_DIR = 'picture_file_cache';
export const PICTURE_CACHE_INDEX = 'picture_file_cache_index';

export const pictureFileCache = {
  /** Every cached file and every index entry goes. */
  async emptyCache(): Promise<void> {
    const fs = files();
    await fs.delete(joinPath(await fs.temporaryDirectory(), PICTURE_CACHE_DIR));
    await prefs.remove(PICTURE_CACHE_INDEX);
  },
};
