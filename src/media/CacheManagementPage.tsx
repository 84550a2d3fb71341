// The cache hub and the lists of downloaded videos and music.
import { ReactElement, useEffect, useState } from 'react';
import { View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { LocalCache } from '../core/LocalCache';
import { log } from '../core/log';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { usePageStart } from '../kit/usePageStart';
import { IconName, PelkoButton, PelkoGridView, PelkoIcon, PelkoListCell, PelkoListView, PelkoNoDataView, PelkoScaffold, PelkoText } from '../kit';
import { files, joinPath } from '../platform/fileStore';
import { canListen } from '../platform/localServer';
import { DownloadButton, FileDownloadPage } from './FileDownloadPage';
import { LocalPlaylistServer } from './localPlaylistServer';
import { PelkoVideoPlayer, PlayType } from './PelkoVideoPlayer';

/**
 * Event the hub listens to while it is mounted. Firing it redraws the hub, which reads the number
 * of stored downloads for its title-bar button afresh.
 */
export const CACHE_HUB_EVENT = 'CacheManagementPage';

/** The shown name of a path: after its last "/", percent-decoded when it holds "%". */
export function cutLastName(path: string): string {
  // Without a "/" `lastIndexOf` gives -1, so the slice starts at 0 and takes the whole path.
  return Constant.fileDecodeName(path.slice(path.lastIndexOf('/') + 1));
}

/** A task folder's own playlist: "<folder name>.<suffix>" (m3u8 first), none when it is not there. */
export function playlistOf(folder: string, entries: string[]): string | undefined {
  const name = folder.slice(folder.lastIndexOf('/') + 1);
  // Just one suffix may follow the folder name. For the folder "a", "a.m3u8" passes, "a.b.ts"
  // fails on its second dot and "temp_a.m3u8" on its start.
  const own = entries.filter((e) => e.startsWith(`${name}.`) && !e.slice(name.length + 1).includes('.'));
  // The suffix is matched in upper or lower case. Without an m3u8 the first match in the order of
  // `entries` is taken, which is undefined for an empty list.
  return own.find((e) => /\.m3u8$/i.test(e)) ?? own[0];
}

/**
 * `page` is a function, so the element of the page is made at the tap and not when the tiles are
 * built.
 */
interface HubEntry {
  name: string;
  dir: string;
  icon: IconName;
  page: () => ReactElement;
}

/**
 * Asks for both download folders after mounting and fills the tiles once both are known; until
 * then the no-data view shows.
 */
export function CacheManagementPage() {
  const theme = useAppTheme();
  const [entries, setEntries] = useState<HubEntry[]>([]);
  const [, redraw] = useState(0);
  useEffect(() => {
    // Cleared by the clean-up, so that paths arriving after the page has gone set no state.
    let live = true;
    // The updater form is needed: this handler lives as long as the page and would otherwise go on
    // using the number of the first draw.
    bus.on(CACHE_HUB_EVENT, () => redraw((n) => n + 1));
    void (async () => {
      const s = strings();
      const video = await Constant.getVideoDownloadPath();
      const music = await Constant.getMusicDownloadPath();
      if (live)
        setEntries([
          { name: s.spStr, dir: video, icon: 'video-library', page: () => <VideoManagerPage /> },
          { name: s.yyStr, dir: music, icon: 'library-music', page: () => <MusicManagerPage /> },
        ]);
    })();
    return () => {
      live = false;
      bus.off(CACHE_HUB_EVENT);
    };
  }, []);
  return (
    <PelkoScaffold titleStr={strings().huanCunGuanLi} appBarAction={<DownloadButton count={LocalCache.downloaderCount()} onTap={() => void AppNavigator.push(<FileDownloadPage />)} />}>
      <PelkoGridView
        list={entries}
        crossAxisCount={3}
        padding={10}
        mainAxisSpacing={10}
        crossAxisSpacing={10}
        child={entries.length ? undefined : <PelkoNoDataView />}
        itemBuilder={(_, e) => (
          <PelkoButton onTap={() => void AppNavigator.push(e.page())} testID={`cache-tile-${e.name}`}>
            <View style={{ alignItems: 'center', padding: 12, borderRadius: 6, backgroundColor: theme.canvasColor }}>
              <PelkoIcon icon={e.icon} iconSize={40} allSize={40} />
              <PelkoText padding={{ top: 6 }}>{e.name}</PelkoText>
            </View>
          </PelkoButton>
        )}
      />
    </PelkoScaffold>
  );
}

/** Plays a downloaded entry: a file as a file, a task folder's playlist through the local server. */
export async function playEntry(path: string) {
  const fs = files();
  const info = await fs.info(path);
  const title = cutLastName(path);
  if (!info.isDirectory) {
    log('播放本地文件：', path);
    await AppNavigator.push(<PelkoVideoPlayer mediaUrl={path} playType={PlayType.file} videoTitle={title} />);
    return;
  }
  // A folder without a playlist of its own name ends in the failure toast, and no player page is
  // pushed.
  const name = playlistOf(path, await fs.list(path));
  if (!name) {
    Toast.showText('播放失败');
    return;
  }
  const playlist = joinPath(path, name);
  log('播放本地文件：', playlist);
  // Where nothing can listen (the browser), the player reads the stored playlist itself.
  if (!canListen) {
    await AppNavigator.push(<PelkoVideoPlayer mediaUrl={playlist} playType={PlayType.file} videoTitle={title} />);
    return;
  }
  const server = new LocalPlaylistServer(path);
  // The start has a `try` of its own: when it fails, the toast ends the matter and `stop` is not
  // called for a server that did not start.
  try {
    await server.start();
  } catch (e) {
    log('本地服务启动失败 ', String(e));
    Toast.showText('播放失败');
    return;
  }
  // The server has to answer as long as the player reads from it, so it is stopped only when the
  // push settles. The `finally` covers a push that fails as well.
  try {
    await AppNavigator.push(<PelkoVideoPlayer mediaUrl={server.addressOf(playlist)} playType={PlayType.network} videoTitle={title} />);
  } finally {
    await server.stop();
  }
}

/**
 * The list behind both manager pages. `kind` picks the folder, the title and the icon, and gives
 * videos the help button and the tap to play; a music row has no tap action.
 */
function MediaListPage({ kind }: { kind: 'video' | 'music' }) {
  const theme = useAppTheme();
  const s = strings();
  const [paths, setPaths] = useState<string[]>([]);
  const load = async () => {
    const dir = kind === 'video' ? await Constant.getVideoDownloadPath() : await Constant.getMusicDownloadPath();
    log('路径：', dir);
    // A listing that fails counts as an empty folder, so the page shows the no-data view.
    // Pull-to-refresh runs the same `load` and can fill the list later.
    const names = await files()
      .list(dir)
      .catch(() => [] as string[]);
    // Rows carry full paths, because these serve as list keys, as the path to delete and as the
    // argument of `playEntry`.
    setPaths(names.map((n) => joinPath(dir, n)));
  };
  usePageStart(() => void load());
  const remove = async (path: string) => {
    const yes = await Toast.showSimpleCupertinoDialog<boolean>(`${s.shanchu}？`, { okStr: s.queDing });
    // Deletes on a truthy answer only; `undefined` leaves the file alone.
    if (!yes) return;
    // The row goes before the delete has ended, so the list answers at once. A delete that fails
    // is just logged, and an entry still in the folder comes back with the next `load`.
    setPaths((list) => list.filter((p) => p !== path));
    await files()
      .delete(path)
      .catch((e) => log('删除失败 ', String(e)));
  };
  return (
    <PelkoScaffold
      titleStr={kind === 'video' ? s.spStr : s.yyStr}
      appBarAction={kind === 'video' ? <PelkoIcon icon="help-outline" width={40} testID="media-help" onTap={() => Toast.showSimpleNotification('左滑删除')} /> : undefined}
    >
      <PelkoListView
        list={paths}
        enablePullDown
        onRefresh={load}
        keyExtractor={(p) => p}
        child={paths.length ? undefined : <PelkoNoDataView />}
        cellWidget={(_, p) => (
          <PelkoListCell
            height={50}
            enableLeft
            buttonsWidth={60}
            leftView={<PelkoIcon icon={kind === 'video' ? 'movie' : 'music-note'} width={40} />}
            buttons={[<PelkoButton.iconDeleteButton key="del" testID="media-delete" onTap={() => void remove(p)} />]}
            onTap={kind === 'video' ? () => void playEntry(p) : undefined}
            testID="media-row"
          >
            <PelkoText fontSize={17} color={theme.textTheme.bodyText2.color}>
              {cutLastName(p)}
            </PelkoText>
          </PelkoListCell>
        )}
      />
    </PelkoScaffold>
  );
}

export const VideoManagerPage = () => <MediaListPage kind="video" />;
export const MusicManagerPage = () => <MediaListPage kind="music" />;
