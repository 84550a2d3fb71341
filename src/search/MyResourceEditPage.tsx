// The list area of "我的资源": one row per source with its actions.
import { useEffect, useReducer, useRef, useState } from 'react';
import { View } from 'react-native';
import { AppNavigator, useCloseOwnRoute } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { ShareType } from '../core/shareTypes';
import { PubClass } from '../core/PubClass';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoButton, PelkoIcon, PelkoListCell, PelkoListView, PelkoPubWidget, PelkoScaffold, PelkoText } from '../kit';
import { PelkoSimpleTextFieldPage } from '../kit/PelkoSimpleTextFieldPage';
import { PelkoSitePage } from '../media/PelkoSitePage';
import { webViewPage } from '../media/WebViewWidget';
import { deleteSource, moveSourceToTop, renameSource, retagSource } from './mySourceActions';
import { isDeviceCopy, isOwnSource, SearchSource } from '../core/records/search';

const GREY = '#9E9E9E';
const ORANGE = '#FF9800';

/**
 * Both arrays are shared with the parent and changed in place, so the parent reads the result from
 * its own objects and gets no callback.
 */
export interface MyResourceEditPageProps {
  /** The parent's own list object: a move to the top changes its order too. */
  resources: SearchSource[];
  /**
   * Turns the page into a picker: a row tap toggles a pick and no sheet opens, a check mark takes
   * the place of the move-up arrow, and a badge shows the count.
   */
  chooseMode?: boolean;
  /** The parent's picked list; rows are added and removed here. */
  chosenResources?: SearchSource[];
}

/**
 * Uses `||`, so an empty own name also falls back to the site's name, and a source with neither
 * shows an empty string.
 */
function displayName(s: SearchSource): string {
  return s.mySourceName || s.siteName || '';
}

/** Asks with the name the row shows, then deletes; answers whether it was deleted. */
export async function deleteIt(source: SearchSource): Promise<boolean> {
  const ok = await Toast.showSimpleCupertinoDialog(`确定删除「${displayName(source)}」？`);
  // Anything but an explicit true counts as a refusal, and `deleteSource` is not reached.
  if (ok !== true) return false;
  return deleteSource(source);
}

/**
 * The text page opens on top of the sheet. Its field starts with the user's own name for the
 * source, not with the site name that the row may be showing in its place.
 */
async function rename(source: SearchSource, closeSheet: () => void) {
  const text = await AppNavigator.push<string>(<PelkoSimpleTextFieldPage title="修改资源名称" hintText="名称" maxLength={20} textValue={source.mySourceName} />);
  // No answer and an empty text both leave the name as it is. The rename is awaited, so the sheet
  // stays until it has finished.
  if (text) await renameSource(source, text);
  // Closes the sheet whatever the text page returned.
  closeSheet();
}

/**
 * Takes the same course as `rename`: an empty answer keeps the old tag, and the sheet closes in
 * either case.
 */
async function retag(source: SearchSource, closeSheet: () => void) {
  const text = await AppNavigator.push<string>(<PelkoSimpleTextFieldPage title="修改资源标签" hintText="标签" maxLength={20} textValue={source.mySourceTag} />);
  if (text) await retagSource(source, text);
  closeSheet();
}

function share(source: SearchSource) {
  const user = Constant.userInfo;
  // The shared code carries the whole source record as JSON, so a field added to the record is
  // shared with it.
  void PubClass.shareCodeCreateView(JSON.stringify(source), ShareType.zy, user.headImg, user.nick);
}

function MoreSheet({ source }: { source: SearchSource }) {
  const theme = useAppTheme();
  // Each action closes this sheet itself, never whatever route is on top; a deleted source
  // leaves no sheet behind.
  const closeSheet = useCloseOwnRoute();
  // Label, action and an optional text colour per row. The labels serve as React keys below and
  // must stay distinct. The first two actions leave the sheet open under the page they push.
  // Deleting closes it only after `deleteIt` answers true, so a refused dialog returns the user to
  // the sheet.
  const entries: [string, () => void, string?][] = [
    ['解析浏览', () => void AppNavigator.push(<PelkoSitePage url={source.siteUrl ?? ''} sourceType={source.sourceType} showDefaultAppBar source={source} />)],
    ['浏览器打开', () => void AppNavigator.push(webViewPage(source.siteUrl ?? '', source.sourceType))],
    ['修改名称', () => void rename(source, closeSheet)],
    ['修改标签', () => void retag(source, closeSheet)],
    [
      '分享',
      () => {
        // The sheet goes first, so that the share view does not open on top of it.
        closeSheet();
        share(source);
      },
    ],
    ['删除', () => void deleteIt(source).then((deleted) => deleted && closeSheet()), theme.errorColor],
  ];
  // The divider is drawn above each row but the first, which gives five lines for the six entries.
  return (
    <View testID="source-more-sheet">
      {entries.map(([label, run, color], i) => (
        <View key={label}>
          {i > 0 ? PelkoPubWidget.divider({ height: 1 }) : null}
          <PelkoListCell height={44} onTap={run} bgColor="transparent">
            <PelkoText color={color} textAlign="center">
              {label}
            </PelkoText>
          </PelkoListCell>
        </View>
      ))}
    </View>
  );
}

/**
 * The header takes its name and address once, when the popup opens. That is enough, since renaming
 * closes the sheet.
 */
function openMoreSheet(source: SearchSource) {
  void Toast.showBottomPopup({
    height: 360,
    scroll: true,
    title: (
      <View style={{ alignItems: 'center', paddingBottom: 8 }}>
        <PelkoText fontSize={16}>{displayName(source)}</PelkoText>
        <PelkoText fontSize={12} color={GREY}>
          {source.siteUrl}
        </PelkoText>
      </View>
    ),
    child: <MoreSheet source={source} />,
  });
}

/** The height the floating "已选择" badge takes at the list's top, its gap included. */
const CHOSEN_BADGE_ROOM = 40;

/**
 * Shows the sources either for managing or for picking. The order and the picks live in the
 * parent's arrays and not in React state, so each change here is an in-place mutation followed by
 * `redraw`. Choose mode needs the parent to pass `chosenResources`, because the default is a new
 * empty array at every render.
 */
export function MyResourceEditPage({ resources, chooseMode = false, chosenResources = [] }: MyResourceEditPageProps) {
  const theme = useAppTheme();
  // Holds on to the array of the first render. Another array passed later has no effect until the
  // page is mounted anew, while changes inside this one are seen at the next redraw.
  const [list] = useState(resources);
  // Mutating an array does not make React render; raising this counter does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A refused move to the top may answer after a reload replaced this view.
  const live = useRef(true);
  useEffect(() => {
    // Set again here and not only in the initial value: React's strict mode runs the cleanup and
    // then the effect once more, which would otherwise leave the flag false on a mounted page.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Handed to `moveSourceToTop`, which can call it at any later time; once the page is unmounted
  // the call does nothing.
  const redrawIfShown = () => live.current && redraw();

  // Shared by the row tap and the "more" button, so in choose mode both toggle the pick.
  const moreAction = (source: SearchSource) => {
    if (!chooseMode) return openMoreSheet(source);
    // Compares by object identity. The picked list must hold the very objects of `resources`; an
    // equal copy would not be found and would be added a second time.
    const at = chosenResources.indexOf(source);
    // Removes from the parent's own array. Building a filtered copy instead would leave the parent
    // with the old picks.
    if (at >= 0) chosenResources.splice(at, 1);
    else chosenResources.push(source);
    redraw();
  };

  const cell = (_: number, s: SearchSource) => {
    // The arrow passes `list` itself and not a copy, because the move has to reorder the parent's
    // array as well.
    const rightView = chooseMode ? (
      chosenResources.includes(s) ? (
        <PelkoIcon icon="check" iconColor={theme.primaryColor} testID="source-chosen" />
      ) : null
    ) : (
      <PelkoIcon
        icon="arrow-upward"
        allSize={28}
        iconSize={18}
        color={theme.scaffoldBackgroundColor}
        onTap={() => void moveSourceToTop(list, s, redrawIfShown)}
        testID="source-top"
        accessibilityLabel="置顶"
      />
    );
    // The delete button asks through `deleteIt` and ignores its answer; the row is not taken out
    // of `list` here.
    return (
      <PelkoListCell
        padding={{ left: 12, right: 12, top: 8, bottom: 8 }}
        onTap={() => moreAction(s)}
        rightView={<View style={{ borderRadius: 14, overflow: 'hidden' }}>{rightView}</View>}
        enableLeft
        buttonsWidth={66}
        buttons={[
          <PelkoButton.iconDeleteButton key="del" onTap={() => void deleteIt(s)} testID="source-delete" />,
          <PelkoButton.iconButton key="more" color={ORANGE} onTap={() => moreAction(s)} testID="source-more">
            <PelkoIcon icon="more-horiz" iconColor="#FFFFFF" />
          </PelkoButton.iconButton>,
        ]}
        testID="source-row"
      >
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          {isOwnSource(s) ? <PelkoIcon icon="person" allSize={18} iconColor={theme.primaryColor} /> : null}
          <PelkoText fontSize={16} testID="source-name">
            {displayName(s)}
          </PelkoText>
          <PelkoText fontSize={12} color={GREY} padding={{ left: 6 }}>
            {s.mySourceTag ?? ''}
          </PelkoText>
        </View>
        <PelkoText fontSize={12} color={GREY}>
          {`${isDeviceCopy(s) ? '[本地资源] ' : ''}${s.siteUrl ?? ''}`}
        </PelkoText>
        <PelkoText fontSize={10} color={GREY}>
          {s.mySourceCreateTime ?? ''}
        </PelkoText>
      </PelkoListCell>
    );
  };

  // The list view gets a fresh copy at every render, so a view that compares its data by reference
  // notices an in-place move. The badge ignores touches, so rows scrolled beneath it can still be
  // tapped.
  return (
    <PelkoScaffold showDefaultAppBar={false}>
      <PelkoListView
        list={[...list]}
        cellWidget={cell}
        // The badge floats over the list's top: the first row starts below it.
        padding={chooseMode ? { top: CHOSEN_BADGE_ROOM } : undefined}
        child={list.length ? undefined : (
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
            <PelkoText>{strings().noResourcesStr}</PelkoText>
          </View>
        )}
        testID="source-list"
      />
      {chooseMode ? (
        <View pointerEvents="none" style={{ position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' }}>
          <PelkoText color="#FFFFFF" fontSize={13} padding={{ left: 12, right: 12, top: 4, bottom: 4 }} decoration={{ color: 'rgba(0,0,0,0.6)', borderRadius: 12 }} testID="chosen-badge">
            {`已选择 ${chosenResources.length}条 `}
          </PelkoText>
        </View>
      ) : null}
    </PelkoScaffold>
  );
}
