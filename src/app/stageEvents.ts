import { bus } from '../core/EventBus';
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import { log } from '../core/log';
import type { LifecycleState } from '../platform/appLifecycle';
import type { ConnectionKind } from '../platform/connectivity';

/** Re-queries the unread counts and tells the messages tab when they are in. */
export function requeryMessages() {
  LocalCache.myMsgQuery()
    .catch(() => undefined)
    .finally(() => bus.emit('mymsg'));
}

/** A tab tap: counts first, then the switch; "我的" refreshes on every tap. */
export function onTabTap(index: number, select: (i: number) => void) {
  requeryMessages();
  select(index);
  if (index === 3) bus.emit('MyselfPage');
}

export function onLifecycle(s: LifecycleState) {
  log('当前状态 ', s);
  if (s === 'inactive') log('进入后台');
  if (s === 'paused') log('暂停');
  if (s === 'resumed') {
    log('恢复');
    requeryMessages();
  }
}

export function onConnectivity(kind: ConnectionKind) {
  log('当前网络状态：', kind);
  Constant.hasNetwork = kind !== 'none';
}
