export type ListMode = 'childOnly' | 'simple' | 'separated' | 'refresh';

export interface ListModeOptions {
  simpleRefreshMode?: boolean;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  hasChild: boolean;
}

/**
 * Which list a PelkoListView builds. The simple mode with a child shows the child alone; the refresh
 * mode keeps its child inside the pull-to-refresh frame so an empty list can still be pulled.
 */
export function listMode({ simpleRefreshMode = true, enablePullDown = false, enablePullUp = false, hasChild }: ListModeOptions): ListMode {
  if (simpleRefreshMode) return hasChild ? 'childOnly' : 'simple';
  if (enablePullDown || enablePullUp) return 'refresh';
  return hasChild ? 'childOnly' : 'separated';
}
