/*
 * Shows one folder of the app's storage as a list and lets the user open, inspect or delete its
 * entries. A page reads its folder shortly after it mounts and again on pull-down; each row then
 * starts its own size walk, so names appear before sizes. A tap is sorted by kind: a folder pushes
 * another instance of the same page, a picture opens a preview, a text file offers a sheet with
 * two ways to open it, and the rest gets a toast. Deleting is reached by swiping, either through a
 * question or through the sheet of further choices, and both ways end in the same removal.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Pressable, Text, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { log } from '../core/log';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { IconGlyph, PelkoButton, PelkoListCell, PelkoListView, PelkoNoDataView, PelkoScaffold, PelkoText, useDisplayUri } from '../kit';
import { files } from '../platform/fileStore';
import { cutDocumentName, cutLastName, cutSize, getFileSize, playable, suffixLabel, tapAction } from './fileBrowser';
import { playDownloadedFile } from './playDownloaded';
import { WatchPage } from './WatchPage';

interface Entry {
  /**
   * The full path, which serves as the list key and as the argument for opening and deleting.
   */
  path: string;
  isFolder: boolean;
}

/** A row's size label: a small spinner until the walk answers, then the size. */
export function SimpleFileSizeWidget({ path, fontSize }: { path: string; fontSize: number }) {
  const [size, setSize] = useState<number | undefined>(undefined);
  useEffect(() => {
    // Cleared when the row goes away or its path changes, so a slow walk of a large folder cannot
    // set the size of a row that now stands for something else.
    let shown = true;
    getFileSize(path).then(
      (n) => shown && setSize(n),
      // A walk that fails keeps its spinner.
      () => undefined,
    );
    return () => void (shown = false);
  }, [path]);
  if (size === undefined) return <ActivityIndicator size={10} style={{ width: 10, height: 10, marginLeft: 4 }} testID="file-size-pending" />;
  return <Text style={{ fontSize, marginLeft: 4, color: '#888888' }} testID="file-size">{cutSize(size)}</Text>;
}
// Makes the walk reachable through the component too, without a separate import.
SimpleFileSizeWidget.getFileSize = getFileSize;

/**
 * Until a displayable address is known, an empty view of the same style holds the place, so the
 * row does not shift when the picture arrives.
 */
function LocalImage({ path, style }: { path: string; style: object }) {
  const uri = useDisplayUri(path);
  return uri ? <Image source={{ uri }} style={style} resizeMode="contain" /> : <View style={style} />;
}

function ImagePreview({ path }: { path: string }) {
  // Kept in a ref so that a new render goes on with the same animated value instead of starting
  // again at 0.3.
  const scale = useRef(new Animated.Value(0.3)).current;
  useEffect(() => {
    Animated.timing(scale, { toValue: 1, duration: 250, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  }, [scale]);
  return (
    <Pressable style={{ flex: 1, backgroundColor: '#000000' }} onPress={() => AppNavigator.pop()} testID="image-preview">
      <Animated.View style={{ flex: 1, transform: [{ scale }] }}>
        <LocalImage path={path} style={{ flex: 1 }} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * The text is selectable so that a long path can be copied. The button pops just this dialog;
 * whatever was open beneath it stays.
 */
function PathDialog({ path }: { path: string }) {
  const theme = useAppTheme();
  return (
    <View style={{ width: 300, borderRadius: 8, padding: 16, backgroundColor: theme.canvasColor }} testID="path-dialog">
      <Text style={{ color: theme.textTheme.bodyText2.color }} selectable>
        {path}
      </Text>
      <Pressable accessibilityRole="button" onPress={() => AppNavigator.pop()} style={{ alignSelf: 'flex-end', marginTop: 12, padding: 8 }}>
        <Text style={{ color: theme.primaryColor, fontSize: 16 }}>确定</Text>
      </Pressable>
    </View>
  );
}

/**
 * The label doubles as the React key, so choices within one sheet need different labels. Closing
 * the sheet is left to onPress, since some choices keep it open.
 */
const sheetChoice = (label: string, onPress: () => void) => (
  <Pressable key={label} accessibilityRole="button" onPress={onPress} style={{ height: 48, justifyContent: 'center', alignItems: 'center' }}>
    <Text style={{ fontSize: 16 }}>{label}</Text>
  </Pressable>
);

function openText(path: string) {
  const name = cutLastName(path);
  void Toast.showBottomPopup({
    height: 120,
    scroll: true,
    child: (
      <View testID="text-open-sheet">
        {sheetChoice('直接打开', () => {
          // The pop has to come first: it takes the top entry, so after the push it would close
          // the new viewer and leave the sheet.
          AppNavigator.pop();
          void AppNavigator.push(<WatchPage path={path} />);
        })}
        {sheetChoice('使用播放器播放', () => {
          // Returns before the pop, so the sheet stays and the user can still choose to open the
          // file as text.
          if (!playable(path)) return Toast.showText('该文件暂不支持播放');
          AppNavigator.pop();
          playDownloadedFile(path, name);
        })}
      </View>
    ),
  });
}

/** The app's folders: entries with size, shortened path and kind; folders, pictures and text files open. */
export function FileManagerPage({ path, title }: { path?: string; title?: string }) {
  const theme = useAppTheme();
  // Empty before the first load as well as for an empty folder; the placeholder covers both cases.
  const [entries, setEntries] = useState<Entry[]>([]);

  // Used by the first load and by pull-down. The new list is collected in full and set once at the
  // end, so if the listing or one lookup fails, the rows shown before stay. Entries keep the order
  // in which the store names them.
  const load = async () => {
    const store = files();
    const folder = path ?? (await store.documentsDirectory());
    log('文件目录 ', folder);
    const names = await store.list(folder);
    const next: Entry[] = [];
    for (const name of names) {
      // Trailing slashes are cut before joining: "/a/docs//" and "x.txt" give "/a/docs/x.txt", and
      // the root "/" gives "/x.txt".
      const p = `${folder.replace(/\/+$/, '')}/${name}`;
      next.push({ path: p, isFolder: (await store.info(p)).isDirectory });
    }
    setEntries(next);
  };

  // Runs once per mount, which is enough because another folder is shown by a new page and not by
  // a changed path. Leaving within the 350 ms cancels the read altogether; a read that fails is
  // logged and the placeholder remains.
  useEffect(() => {
    const t = setTimeout(() => void load().catch((e) => log('文件目录读取失败 ', e)), 350);
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the row away at once and deletes in the background. A failed delete is only logged, so a
  // file that is still on disk shows up again with the next load.
  const remove = (e: Entry) => {
    setEntries((list) => list.filter((x) => x !== e));
    void files().delete(e.path).catch((err) => log('删除失败 ', err));
  };
  // Any answer other than a confirmation leaves both the row and the file alone.
  const askDelete = async (e: Entry) => {
    if (await Toast.showSimpleCupertinoDialog('删除后不可恢复\n确认删除？')) remove(e);
  };
  // Showing the path puts a dialog over the sheet, which stays open beneath it. Deleting from here
  // asks no further question.
  const more = (e: Entry) =>
    void Toast.showBottomPopup({
      height: 200,
      scroll: true,
      child: (
        <View testID="file-more-sheet">
          {sheetChoice('完整路径', () => void AppNavigator.pushRoute(<PathDialog path={e.path} />, 'dialog'))}
          {sheetChoice('删除', () => {
            // Closes the sheet first, so it does not stay open over an entry that is gone.
            AppNavigator.pop();
            remove(e);
          })}
        </View>
      ),
    });

  // A subfolder gets its own page and state, so going back returns to the parent list as it was.
  const tap = (e: Entry) => {
    switch (tapAction(e.path, e.isFolder)) {
      case 'folder':
        return void AppNavigator.push(<FileManagerPage path={e.path} title={cutLastName(e.path)} />);
      case 'image':
        return void AppNavigator.popMoment(<ImagePreview path={e.path} />);
      case 'text':
        return openText(e.path);
      default:
        return Toast.showText('此文件暂不支持打开');
    }
  };

  const openTemp = async () => {
    // The path is passed explicitly, so the page that opens does not offer the temporary folder
    // again.
    const tmp = await files().temporaryDirectory();
    void AppNavigator.push(<FileManagerPage path={tmp} title="APP临时目录" />);
  };

  const row = (_: number, e: Entry) => {
    // Names are unique within a folder, which keeps the test IDs built from them distinct.
    const name = cutLastName(e.path);
    // A picture serves as its own thumbnail; other files and folders get an icon.
    const left =
      tapAction(e.path, e.isFolder) === 'image' ? (
        <LocalImage path={e.path} style={{ width: 44, height: 44 }} />
      ) : (
        <IconGlyph icon={e.isFolder ? 'folder' : 'insert-drive-file'} size={36} color={theme.primaryColor} />
      );
    return (
      <PelkoListCell
        height={60}
        padding={{ right: 12 }}
        testID={`file-row-${name}`}
        leftView={<View style={{ width: 50, alignItems: 'center' }}>{left}</View>}
        onTap={() => tap(e)}
        enableLeft
        buttons={[
          <PelkoButton.iconDeleteButton key="delete" onTap={() => void askDelete(e)} testID={`file-delete-${name}`} />,
          <PelkoButton.iconButton key="more" color={theme.primaryColor} onTap={() => more(e)} testID={`file-more-${name}`}>
            <IconGlyph icon="more-horiz" size={22} color="#FFFFFF" />
          </PelkoButton.iconButton>,
        ]}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <Text style={{ fontSize: 17, color: theme.textTheme.bodyText2.color, flexShrink: 1 }} numberOfLines={1}>
            {name}
          </Text>
          <SimpleFileSizeWidget path={e.path} fontSize={12} />
        </View>
        <View style={{ flexDirection: 'row', marginTop: 2 }}>
          <Text style={{ fontSize: 12, color: '#888888', flex: 1 }} numberOfLines={1}>
            {cutDocumentName(e.path)}
          </Text>
          <Text style={{ fontSize: 12, color: '#888888', marginLeft: 6 }}>{suffixLabel(e.path, e.isFolder)}</Text>
        </View>
      </PelkoListCell>
    );
  };

  // The action for the temporary folder depends on path being undefined, not on the title. The
  // placeholder is handed to the list as its child, so an empty page can still be pulled down to
  // refresh.
  return (
    <PelkoScaffold
      titleStr={title ?? strings().huanCunGuanLi}
      appBarAction={
        path === undefined ? (
          <PelkoText color={theme.primaryColor} padding={{ left: 8, right: 12 }} onTap={() => void openTemp()} testID="file-temp">
            临时
          </PelkoText>
        ) : undefined
      }
      testID="file-manager-page"
    >
      <PelkoListView
        list={entries}
        child={entries.length ? undefined : <PelkoNoDataView />}
        enablePullDown
        onRefresh={load}
        cellWidget={row}
        keyExtractor={(e) => e.path}
      />
    </PelkoScaffold>
  );
}
