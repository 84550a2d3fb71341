import { AppNavigator } from '../core/AppNavigator';
import { LocalCache } from '../core/LocalCache';
import { pages } from '../core/pages';
import type { QuanRecord } from '../core/records/circles';

/** Opens a circle's page; the circle goes first in the recent circles. */
export function openQuan(quan: QuanRecord) {
  void LocalCache.quanHisAdd(quan);
  return AppNavigator.push(pages.article({ quanId: String(quan.quanId), quanName: String(quan.quanName ?? '') }));
}
