// A circle's resources: the owner's list (publish or hide, delete, edit, add) or, right after
// joining, the public ones offered for adoption as the user's own sources.
import { useCallback, useReducer, useRef, useState } from 'react';
import { Pressable, Switch, View } from 'react-native';
import { AppNavigator, useCloseOwnRoute } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { pages } from '../core/pages';
import { PubClass } from '../core/PubClass';
import type { QuanSourceRecord, ResourceForm } from '../core/records/circles';
import type { SearchSource } from '../core/records/search';
import { ThemeUtils } from '../core/theme';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { IconGlyph, PelkoButton, PelkoIcon, PelkoListCell, PelkoListView, PelkoNoDataView, PelkoPubWidget, PelkoScaffold, PelkoText } from '../kit';
import type { RefreshController } from '../kit';
import { InkTap } from '../kit/InkTap';
import { usePageStart } from '../kit/usePageStart';
import { useShown } from '../kit/useShown';
import { BatchQuanResourcePage } from './BatchQuanResourcePage';
import { EditResourcePage } from './EditResourcePage';
import { showQuanSourceEditMenu } from './QuanSourceEditMenu';
import {
  adoptSource,
  createFromForm,
  createFromMine,
  deleteQuanSource,
  loadOwnSourceIds,
  loadQuanSources,
  openRoute,
  ownsSource,
  PUBLIC,
  setPublished,
  shownName,
} from './quanSources';

const GREY = '#9E9E9E';
const DEEP_ORANGE = '#FF5722';
const DEEP_ORANGE_900 = '#BF360C';
const GREEN = '#4CAF50';

/** Opens a resource where it belongs; addresses that are not http(s) do not open. */
export function openQuanSource(r: QuanSourceRecord, shown: readonly QuanSourceRecord[]) {
  // The visit is saved first and not waited for, so it is also recorded when the address turns out
  // not to open. Without a sourceId there is nothing to record.
  if (r.sourceId != null) void PubClass.saveVisitLog(String(r.sourceId));
  // openRoute decides from the resource and the list on screen; this function only turns its
  // answer into a page. A kind without a case of its own ends in the toast.
  const route = openRoute(r, shown);
  switch (route.kind) {
    case 'site':
      return void AppNavigator.push(pages.site({ url: route.url, siteName: route.siteName, sourceType: route.sourceType, showDefaultAppBar: true, source: route.source }));
    case 'live':
      return void AppNavigator.push(pages.zbList({ title: route.title, startAddress: route.startAddress, resources: route.resources }));
    case 'browser':
      return void AppNavigator.push(pages.webView(route.url, route.sourceType));
    default:
      Toast.showText('不是有效的链接');
  }
}

/** The "#tag" chips of a ","-joined tag text. */
export function TagChips({ tags }: { tags: string | null | undefined }) {
  // Missing and empty text both stop here; splitting an empty string would give one empty part and
  // so a lone "#" chip. "演示,常用" becomes "#演示" and "#常用". The index in the key keeps repeated tags
  // apart.
  if (!tags) return null;
  const bg = ThemeUtils.isDark() ? 'rgba(255,255,255,0.12)' : '#EEEEEE';
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
      {tags.split(',').map((t, i) => (
        <PelkoText key={`${i}${t}`} fontSize={11} color={GREY} padding={{ left: 6, right: 6, top: 1, bottom: 1 }} decoration={{ color: bg, borderRadius: 8 }}>
          {`#${t}`}
        </PelkoText>
      ))}
    </View>
  );
}

/** A paw and a count, in deep orange, when the count is there (0 too). */
export function CountMark({ count }: { count: unknown }) {
  // The two explicit comparisons matter: a plain falsy test would also drop a count of 0.
  if (count == null || count === '') return null;
  const color = ThemeUtils.isDark() ? DEEP_ORANGE_900 : DEEP_ORANGE;
  return (
    <>
      <IconGlyph icon="pets" size={12} color={color} />
      <PelkoText fontSize={12} color={color}>{`${Constant.numToString(count as number) ?? ''}  `}</PelkoText>
    </>
  );
}

/**
 * Half the size serves as both corner radius and icon size: the default 36 gives a circle of
 * radius 18 with an icon of 18.
 */
function TypeBadge({ type, size = 36 }: { type?: string; size?: number }) {
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, alignItems: 'center', justifyContent: 'center', backgroundColor: Constant.iconColor(type) }}>
      <IconGlyph icon={Constant.iconData(type)} size={size / 2} color="#FFFFFF" />
    </View>
  );
}

/** The add choice of the owner's "+": a new resource through the form, or some of the user's own sources. */
function AddChoice({ quanId, reload }: { quanId: string; reload: () => Promise<void> }) {
  const close = useCloseOwnRoute();
  // A dismissed form or a failed creation returns early and leaves the choice open for another
  // try. After a success the list is reloaded first and the choice closes last.
  const fromForm = async () => {
    const form = await Toast.showPopup<ResourceForm>(<EditResourcePage />);
    if (!form || !(await createFromForm(form, quanId))) return;
    await reload();
    close();
  };
  const fromMine = async () => {
    // The page is pushed in choose mode and answers with the picked sources. Leaving without a
    // pick gives undefined or an empty array, and both end here without a request.
    const chosen = await AppNavigator.push<SearchSource[]>(pages.myResource({ chooseMode: true }));
    if (!chosen?.length || !(await createFromMine(chosen, quanId))) return;
    await reload();
    close();
  };
  const row = (label: string, run: () => Promise<void>, testID: string) => (
    <PelkoListCell height={50} padding={{ left: 15, right: 15 }} onTap={() => void run()} testID={testID}>
      <PelkoText fontSize={15}>{label}</PelkoText>
    </PelkoListCell>
  );
  return (
    <View testID="quan-source-add-choice">
      {row('新添加资源', fromForm, 'quan-source-add-new')}
      {PelkoPubWidget.divider()}
      {row('从我的资源中选择', fromMine, 'quan-source-add-mine')}
    </View>
  );
}

export interface QuanResourcePageProps {
  quanId: string | null | undefined;
  /** The title bar's text in manage mode. */
  title?: string;
  /** "manage": the owner's whole list; "add": the public resources offered for adoption. */
  mode: 'manage' | 'add';
}

/**
 * Both modes share the list, its rows and the loading; manage adds switch, menu, delete and the
 * title bar, while add compares the rows with the user's own source ids. Toggling works on the
 * record objects themselves and then forces a redraw, whereas loading, deleting and adopting go
 * through state.
 */
export function QuanResourcePage({ quanId, title, mode }: QuanResourcePageProps) {
  const theme = useAppTheme();
  const manage = mode === 'manage';
  const shown = useShown();
  const [list, setList] = useState<QuanSourceRecord[]>([]);
  const [owned, setOwned] = useState<{ sourceId: string }[]>([]);
  // A counter whose value is not read. Each step forces a render, which is needed because changes
  // inside a record or in the pending set are invisible to React.
  const [, redrawNow] = useReducer((n: number) => n + 1, 0);
  // Rows whose publish or hide is on its way: a further toggle of theirs is ignored until it answers.
  const pending = useRef(new Set<QuanSourceRecord>()).current;
  const redraw = useCallback(() => shown() && redrawNow(), [shown]);

  // Loads and replaces the whole list. Without a circle id nothing is requested, and when the load
  // gives nothing the rows already shown stay. In add mode hidden resources are filtered out here,
  // so the rows below need no check of their own.
  const getDataList = useCallback(async () => {
    if (quanId == null) return;
    const content = await loadQuanSources(quanId);
    if (!content || !shown()) return;
    setList(manage ? content : content.filter((r) => r.addStatus === PUBLIC));
  }, [quanId, manage, shown]);

  usePageStart(() => {
    void getDataList();
    // Only add mode needs the own ids. They are appended to the state and do not replace it, so an
    // adoption that finishes before this answer keeps its mark.
    if (!manage) void loadOwnSourceIds().then((ids) => shown() && setOwned((o) => [...o, ...ids]));
  });

  const toggle = async (r: QuanSourceRecord, on: boolean) => {
    // The set is checked and filled before the first await, so a second tap is refused even if the
    // switch has not yet been redrawn as disabled.
    if (pending.has(r)) return;
    pending.add(r);
    redraw();
    // The answer is not used and no list is set here: the switch reads r.addStatus, so it moves
    // only if setPublished has changed the record. After a refusal the redraw shows the old value.
    await setPublished(r, on);
    pending.delete(r);
    redraw();
  };

  const remove = async (r: QuanSourceRecord) => {
    // The current list is passed along so that the deletion can be judged against it; the last
    // remaining resource is refused. A false answer leaves the rows as they are.
    if (!(await deleteQuanSource(r, list))) return;
    // The row is removed by object identity from the newest state, not from the list captured when
    // the deletion began, which may have changed while the question was open.
    if (shown()) setList((l) => l.filter((x) => x !== r));
  };

  const adopt = async (r: QuanSourceRecord) => {
    if (await adoptSource(r)) {
      // Adding the id locally turns the row's plus into "已添加" without asking the server again. It
      // is stored as a string, the form the owned state uses.
      if (shown()) setOwned((o) => [...o, { sourceId: String(r.sourceId) }]);
    }
  };

  // Picks the right end of a row. Manage mode gets the switch, and add mode gets either the "已添加"
  // text or the adopt button, depending on whether the source id is among the owned ones.
  const rightView = (r: QuanSourceRecord) => {
    if (manage) {
      // The switch holds the touch itself, so that turning it does not also open the row's menu.
      return (
        <Pressable onPress={() => undefined} accessible={false}>
          <Switch
            value={r.addStatus === PUBLIC}
            onValueChange={(on) => void toggle(r, on)}
            disabled={pending.has(r)}
            testID={`quan-source-switch-${String(r.quanSourceId)}`}
          />
        </Pressable>
      );
    }
    // Ownership goes by sourceId, not quanSourceId: the same source can sit in several circles,
    // each with its own quanSourceId.
    if (ownsSource(owned, r.sourceId)) {
      return (
        <PelkoText fontSize={12} color={GREY} testID={`quan-source-added-${String(r.quanSourceId)}`}>
          已添加
        </PelkoText>
      );
    }
    return <PelkoIcon icon="add-circle" iconColor={GREEN} onTap={() => void adopt(r)} testID={`quan-source-adopt-${String(r.quanSourceId)}`} accessibilityLabel="添加到我的资源" />;
  };

  const row = (_: number, r: QuanSourceRecord) => {
    const id = String(r.quanSourceId);
    // In add mode this is undefined, so taps on the cell and on the lines below the name do
    // nothing. The menu receives redraw, which makes edits to the same record visible without a
    // reload.
    const menu = manage ? () => void showQuanSourceEditMenu(r, redraw) : undefined;
    return (
      <View style={{ marginHorizontal: 10, marginVertical: 5 }}>
        <PelkoListCell
          padding={{ left: 10, right: 10, top: 14, bottom: 10 }}
          bgColor={ThemeUtils.defaultColor()}
          decoration={{ borderRadius: 8 }}
          leftView={<TypeBadge type={r.sourceType} />}
          leftViewEndWidth={10}
          rightView={rightView(r)}
          onTap={menu}
          enableLeft={manage}
          buttons={manage ? [<PelkoButton.iconDeleteButton key="del" onTap={() => void remove(r)} testID={`quan-source-delete-${id}`} />] : undefined}
          testID={`quan-source-${id}`}
        >
          {/* The name takes taps on its text only. The lines below are a tap area of their own:
              a finger's tap on them is otherwise moved by the browser to the nearby name. */}
          <View style={{ alignSelf: 'flex-start' }}>
            <PelkoText color={theme.primaryColor} onTap={() => openQuanSource(r, list)} testID={`quan-source-name-${id}`}>
              {shownName(r)}
            </PelkoText>
          </View>
          <InkTap onTap={menu} highlightColor="transparent">
            {r.quanSourceRemark ? (
              <PelkoText fontSize={12} color={GREY} maxLines={2}>
                {String(r.quanSourceRemark)}
              </PelkoText>
            ) : null}
            <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 2 }}>
              <CountMark count={r.sourceCount} />
              <View style={{ flex: 1 }}>
                <PelkoText fontSize={12} color={GREY} maxLines={1}>
                  {String(r.siteUrl ?? '')}
                </PelkoText>
              </View>
            </View>
            <TagChips tags={r.quanSourceTag} />
          </InkTap>
        </PelkoListCell>
        <View style={{ position: 'absolute', top: 0, right: 4 }}>
          <InkTap onTap={() => void PubClass.report(String(r.sourceId ?? ''), '举报的资源', '资源')} testID={`quan-source-report-${id}`}>
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <IconGlyph icon="local-police" size={12} color={theme.errorColor} />
              <PelkoText fontSize={11} fontWeight="700" color={theme.errorColor}>
                举报
              </PelkoText>
            </View>
          </InkTap>
        </View>
      </View>
    );
  };

  // The pull indicator is released once loading has ended, also when nothing came back and the old
  // rows stay.
  const refresh = (c: RefreshController) => void getDataList().then(() => c.refreshCompleted());
  const body = (
    <PelkoListView
      list={list}
      simpleRefreshMode={false}
      enablePullDown
      refresh={refresh}
      separatorBuilder={() => null}
      cellWidget={row}
      keyExtractor={(r) => String(r.quanSourceId)}
      child={list.length ? undefined : <PelkoNoDataView />}
      testID="quan-source-list"
    />
  );
  // In add mode the bare list is returned without a scaffold or title bar, so the surrounding
  // screen has to supply them.
  if (!manage) return <View style={{ flex: 1 }} testID="quan-resource-page">{body}</View>;

  // The choice gets getDataList as its reload, so a creation made there refreshes this page's
  // list. A long press on the same button opens the batch page instead.
  const addChoice = () => void Toast.showBottomPopup({ child: <AddChoice quanId={String(quanId)} reload={getDataList} /> });
  const batch = () => void AppNavigator.push(<BatchQuanResourcePage quanId={String(quanId)} />);
  return (
    <PelkoScaffold
      titleStr={title}
      appBarAction={
        // As wide as the back arrow, so the title stays centred in the bar.
        <PelkoButton.iconButton width={40} height={40} onTap={addChoice} onLongPress={batch} testID="quan-source-add" accessibilityLabel="添加资源">
          <IconGlyph icon="add" size={24} />
        </PelkoButton.iconButton>
      }
      testID="quan-resource-page"
    >
      {body}
    </PelkoScaffold>
  );
}
