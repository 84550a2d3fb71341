// The history screen: the browse history ("his_local") and the play history ("his_play").
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { CacheKeys, LocalCache } from '../core/LocalCache';
import { Constant } from '../core/Constant';
import { pages } from '../core/pages';
import type { BrowseHistoryRecord } from '../core/LocalCache';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { usePageStart } from '../kit/usePageStart';
import { PelkoButton, PelkoIcon, PelkoListCell, PelkoListView, PelkoNoDataView, PelkoScaffold, PelkoText } from '../kit';
import { platformOS } from '../platform/os';
import { prefs } from '../platform/storage';
import { PelkoVideoPlayer } from './PelkoVideoPlayer';
import { PLAY_HISTORY_KEY, PlayHistoryRecord, readPlayHistory, truncType, writePlayHistory, PlayType } from './playHistory';
import { WebViewWidget } from './WebViewWidget';

/** The label of a browse record's type. */
export function historyTypeLabel(type: string | null | undefined): string {
  const s = strings();
  // Each resource type has two spellings, plain and with the "yuan_" prefix, that share a label. A
  // null or unknown type reaches the last line.
  if (type === 'sp' || type === 'yuan_sp') return s.spStr;
  if (type === 'xs' || type === 'yuan_xs') return s.xsStr;
  if (type === 'mh' || type === 'yuan_mh') return s.mhStr;
  if (type === 'web') return '网页';
  return '其他';
}

/**
 * The full browser without the default title bar; browse records and a double tap on a play record
 * both open it.
 */
const browserPage = (url: string) => <WebViewWidget url={url} showStatusBar showDefaultAppBar={false} />;

/** The page a browse record opens. */
export function browseTarget(r: BrowseHistoryRecord) {
  // Older versions stored other types than "web".
  const type = String(r.type);
  if (type === 'xs' || type === 'yuan_xs') return pages.xsInfo({ url: r.url, title: r.title, chooseMode: false });
  if (type === 'mh' || type === 'yuan_mh') return pages.mhInfo({ url: r.url, reverse: false, chooseMode: false });
  // Takes whatever is left: "web", the video types, which have no info page here, and a missing
  // type, which String has turned into text.
  return browserPage(r.url);
}

/** Newest first by "play_date" as text, by exchanges: equal dates keep their order. */
export function sortPlayHistory(entries: [string, PlayHistoryRecord][]): [string, PlayHistoryRecord][] {
  // The exchanges below work on a copy, so the caller's array keeps its order.
  const list = [...entries];
  // After each inner pass, position i holds the greatest remaining date. With "1", "3", "2" the
  // first pass gives "3", "1", "2" and the second "3", "2", "1". The comparison is by characters,
  // so "9" ranks above "10" and dates need a fixed width to sort properly. A missing date counts
  // as empty text and goes behind the dated ones.
  for (let i = 0; i < list.length; i++)
    for (let j = i + 1; j < list.length; j++) if (String(list[i][1].play_date ?? '') < String(list[j][1].play_date ?? '')) [list[i], list[j]] = [list[j], list[i]];
  return list;
}

/** The player page of a play record. */
export async function playRecordPage(r: PlayHistoryRecord) {
  const type = truncType(String(r.play_type ?? ''));
  let mediaUrl = String(r.play_url ?? '');
  // On iOS a file record holds just the part of the path below the download folder, and the folder
  // is looked up anew on opening. The two are joined without a separator, so one of them has to
  // bring the slash. Elsewhere the stored value is used unchanged.
  if (platformOS() === 'ios' && type === PlayType.file) mediaUrl = `${await Constant.getVideoDownloadPath()}${mediaUrl}`;
  // A progress that is missing, fractional or not a number is passed as undefined, so the player
  // gets no start position. A record without a title shows the address, on iOS already with its
  // folder.
  return (
    <PelkoVideoPlayer
      mediaUrl={mediaUrl}
      playType={type}
      videoTitle={r.play_title ?? mediaUrl}
      startPosition={Number.isInteger(r.play_progress) ? r.play_progress : undefined}
      pageUrl={r.play_web_url}
      edition={r.play_edition}
      episodeName={r.play_episodes}
    />
  );
}

/**
 * Floats over the lower right corner, so its parent has to fill the page. It does not ask; what a
 * press clears is up to the caller.
 */
function ClearButton({ onTap }: { onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={{ position: 'absolute', right: 20, bottom: 30 }}>
      <PelkoButton color={theme.primaryColor} onTap={onTap} testID="history-clear" padding={10}>
        <PelkoIcon icon="delete" iconColor="#FFFFFF" />
      </PelkoButton>
    </View>
  );
}

/**
 * Lists the browse history and reads it again on each page start. Because a load ignores an empty
 * history, clearing has to empty the rows itself once the stored key is removed. The list exists
 * only while there are rows, so the placeholder cannot be pulled down.
 */
export function RecordHistoryPage() {
  const theme = useAppTheme();
  const [rows, setRows] = useState<BrowseHistoryRecord[]>([]);
  const load = async () => {
    const list = LocalCache.hisLocalList();
    // An empty history leaves the rows as they are.
    if (list.length) setRows(list);
  };
  usePageStart(() => void load());
  const grey = theme.textTheme.subtitle2.color;
  return (
    <View style={{ flex: 1 }}>
      {rows.length ? (
        <PelkoListView
          list={rows}
          enablePullDown
          onRefresh={load}
          cellWidget={(_, r) => (
            <PelkoListCell
              testID="history-row"
              onTap={() => void AppNavigator.push(browseTarget(r))}
              leftView={
                <View style={{ width: 30, height: 30, borderRadius: 15, backgroundColor: Constant.iconColor(r.type), alignItems: 'center', justifyContent: 'center', marginRight: 8 }}>
                  <PelkoIcon icon={Constant.iconData(r.type)} iconSize={18} iconColor="#FFFFFF" />
                </View>
              }
            >
              <View style={{ flex: 1 }}>
                <Text numberOfLines={1} style={{ color: theme.textTheme.bodyText2.color }}>
                  <Text style={{ fontWeight: '500' }}>{`[${historyTypeLabel(r.type)}]`}</Text>
                  {r.title}
                </Text>
                <PelkoText fontSize={12} color={grey}>{r.url}</PelkoText>
                <PelkoText fontSize={12} color={grey}>{r.date}</PelkoText>
              </View>
            </PelkoListCell>
          )}
        />
      ) : (
        <PelkoNoDataView />
      )}
      <ClearButton onTap={() => void prefs.remove(CacheKeys.hisLocal).then(() => setRows([]))} />
    </View>
  );
}

/**
 * Lists the play history, newest first. A tap plays the record, and a double tap opens its address
 * in the browser. Building the player page is asynchronous, since the download folder may have to
 * be looked up, so the push waits for it.
 */
export function PlayHistoryPage() {
  const theme = useAppTheme();
  // Each record stays paired with its storage key, which the record itself need not contain but
  // which deleting needs.
  const [rows, setRows] = useState<[string, PlayHistoryRecord][]>([]);
  usePageStart(() => {
    const his = readPlayHistory();
    // The sorting happens here, on page start; removing a row later keeps the order. A missing or
    // empty history leaves the rows untouched.
    if (his && Object.keys(his).length) setRows(sortPlayHistory(Object.entries(his)));
  });
  const remove = (key: string) => {
    setRows((list) => list.filter(([k]) => k !== key));
    // Reads the history again instead of writing back the rows, so records stored since the page
    // started are kept.
    const his = readPlayHistory();
    // A key that is already gone causes no write. The own-property check keeps inherited names
    // such as "toString" from passing as records.
    if (his && Object.prototype.hasOwnProperty.call(his, key)) {
      delete his[key];
      void writePlayHistory(his);
    }
  };
  return (
    <View style={{ flex: 1 }}>
      <PelkoListView
        list={rows}
        keyExtractor={([k]) => k}
        child={rows.length ? undefined : <PelkoNoDataView />}
        cellWidget={(_, [key, r]) => (
          <PelkoListCell
            testID="play-history-row"
            height={50}
            enableLeft
            buttonsWidth={60}
            buttons={[<PelkoButton.iconDeleteButton key="del" testID="play-history-delete" onTap={() => remove(key)} />]}
            onTap={() => void playRecordPage(r).then((p) => AppNavigator.push(p))}
            onDoubleTap={() => void AppNavigator.push(browserPage(String(r.play_url ?? '')))}
            leftView={<PelkoIcon icon="play-circle-filled" iconSize={30} iconColor={theme.primaryColor} width={40} />}
          >
            <View style={{ flex: 1 }}>
              <PelkoText>{r.play_title ?? ''}</PelkoText>
              <PelkoText fontSize={12} color={theme.textTheme.subtitle2.color}>{r.play_date}</PelkoText>
            </View>
          </PelkoListCell>
        )}
      />
      <ClearButton onTap={() => void prefs.remove(PLAY_HISTORY_KEY).then(() => setRows([]))} />
    </View>
  );
}

/**
 * Switches between the two histories with a pair of tabs in place of the title bar. The tab number
 * is an index into the titles, and 0 must stay the browse history because the body is chosen by
 * that number.
 */
export function HistoryPage() {
  const theme = useAppTheme();
  const s = strings();
  const [tab, setTab] = useState(0);
  const titles = [s.liShi, s.boFangJiLu];
  // The titles serve as keys, so the two texts have to differ in every language.
  const tabs = (
    <View style={{ flexDirection: 'row', justifyContent: 'center', flex: 1 }} testID="history-tabs">
      {titles.map((t, i) => (
        <Pressable key={t} onPress={() => setTab(i)} accessibilityRole="tab" style={{ paddingHorizontal: 12, paddingVertical: 8 }}>
          <Text style={{ fontSize: 17, color: theme.textTheme.bodyText2.color }}>{t}</Text>
          {tab === i ? <View style={{ height: 2, backgroundColor: theme.indicatorColor, marginTop: 4 }} /> : null}
        </Pressable>
      ))}
    </View>
  );
  return (
    <PelkoScaffold appBar={tabs}>
      {/* A tab out of view is not kept: it loads again when it comes back. */}
      {tab === 0 ? <RecordHistoryPage /> : <PlayHistoryPage />}
    </PelkoScaffold>
  );
}
