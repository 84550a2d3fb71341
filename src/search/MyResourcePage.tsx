// "我的资源": the user's search sources by type, tag and filter text; adding; choose mode.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
import { EditResourcePage } from '../circles/EditResourcePage';
import type { ResourceForm } from '../core/records/circles';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { PubClass } from '../core/PubClass';
import { Toast } from '../core/Toast';
import { useAppTheme } from '../core/ThemeContext';
import { IconGlyph, PelkoButton, PelkoIcon, PelkoNoDataView, PelkoPubWidget, PelkoScaffold, PelkoText } from '../kit';
import { MyResourceEditPage } from './MyResourceEditPage';
import { addSource, MY_RESOURCE_EVENT } from './mySourceActions';
import { emptyIndex, indexSources, selectView, SourceIndex, SourceTypeEntry, typeEntries } from './mySourceView';
import type { SearchSource } from '../core/records/search';

/**
 * Held as one object so that a change of data or choice and its new build number land in the same
 * render.
 */
interface PageState {
  /** Every build gets a new number, so the list area starts afresh from the current list. */
  build: number;
  index: SourceIndex;
  types: SourceTypeEntry[];
  /**
   * Code of the chosen type, or null when sources of every type are listed.
   */
  type: string | null;
  tag: string | null;
  /**
   * The submitted filter, not the text being typed. Submitting one clears the type and choosing a
   * type clears the filter, so the two are never set together.
   */
  filter: string | null;
}

/**
 * A count that is missing or zero leaves the label alone; two novels give "小说 (2)".
 */
function TypeChip({ entry, selected, onTap }: { entry: SourceTypeEntry; selected: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <PelkoButton
      padding={{ left: 4, right: 10, top: 4, bottom: 4 }}
      decoration={{ color: selected ? theme.primaryColor : theme.canvasColor, borderRadius: 16 }}
      onTap={onTap}
      testID={`type-${entry.siteType}`}
    >
      <View style={{ width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: Constant.iconColor(entry.siteType) }}>
        <IconGlyph icon={Constant.iconData(entry.siteType)} size={14} color="#FFFFFF" />
      </View>
      <PelkoText color={selected ? '#FFFFFF' : undefined} padding={{ left: 4 }}>
        {entry.num ? `${entry.lable} (${entry.num})` : entry.lable}
      </PelkoText>
    </PelkoButton>
  );
}

/**
 * The scaffold runs queryData to load the sources, and selectView derives the visible list from
 * them on each render. Type, tag, filter and reload all go through rebuild, whose build number is
 * the key of the list below, so that list is mounted anew after each such change.
 */
export function MyResourcePage({ chooseMode = false }: { chooseMode?: boolean }) {
  const theme = useAppTheme();
  // One array for the life of the page: the list receives it as chosenResources and done pops it.
  // It has to be changed in place, because a replaced array would not reach the done button, and
  // keeping it here lets picks outlive the remounts of the list.
  const picked = useRef<SearchSource[]>([]);
  // Text in the field only; typing filters nothing until it is submitted.
  const [filterText, setFilterText] = useState('');
  const [state, setState] = useState<PageState>(() => ({ build: 0, index: emptyIndex(), types: typeEntries(), type: null, tag: null, filter: null }));
  // The updater form counts from the latest state, so two calls in a row raise the build by two.
  // The empty dependency list keeps the function stable; otherwise queryData would change on each
  // render and the bus effect would resubscribe.
  const rebuild = useCallback((patch: Partial<PageState>) => setState((s) => ({ ...s, ...patch, build: s.build + 1 })), []);

  // Replaces just the index and the type counts, so a reload keeps the chosen type, tag and
  // filter. A null or empty answer gives an empty index.
  const queryData = useCallback(async () => {
    const answer = await PubClass.queryMySearchResource({ showToast: true });
    // The catalogue list is refilled in place later: the page keeps its own copy.
    const index = answer?.length ? indexSources(answer) : emptyIndex();
    rebuild({ index, types: typeEntries(index) });
  }, [rebuild]);

  // Reloads whenever the resource event is sent while the page is mounted. Leaving the page
  // queries once more without asking for a toast, and that result is not used here.
  useEffect(() => {
    bus.on(MY_RESOURCE_EVENT, () => void queryData());
    return () => {
      bus.off(MY_RESOURCE_EVENT);
      void PubClass.queryMySearchResource();
    };
  }, [queryData]);

  const view = selectView(state.index, state);
  // Depends on the build and not on the count, so typing in the field renders without repeating
  // the toast, while a reload under an active filter tells the count again.
  useEffect(() => {
    if (view.matched !== undefined) Toast.showText(`共匹配到${view.matched}条`);
    // Once per build, as the list is chosen anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.build]);

  // A popup closed without a form ends here, and the list is reloaded only when addSource reports
  // success.
  const add = async () => {
    const form = await Toast.showPopup<ResourceForm>(<EditResourcePage />);
    if (!form) return;
    if (await addSource(form)) await queryData();
  };

  // An empty text removes the filter and leaves a chosen type standing; any other text drops type
  // and tag so that it runs over all sources.
  const submitFilter = (text: string) => {
    if (!text) rebuild({ filter: null });
    else rebuild({ filter: text, type: null, tag: null });
  };

  // Tapping the selected type again goes back to all types. The tag is reset because it was picked
  // under the previous type, and the field is emptied to agree with the cleared filter.
  const tapType = (code: string) => {
    setFilterText('');
    rebuild({ type: state.type === code ? null : code, tag: null, filter: null });
  };

  const searchField = (
    <TextInput
      testID="source-filter"
      value={filterText}
      onChangeText={setFilterText}
      onSubmitEditing={(e) => submitFilter(e.nativeEvent.text)}
      placeholder="过滤"
      placeholderTextColor="#9E9E9E"
      returnKeyType="search"
      style={{ height: 36, borderRadius: 18, paddingHorizontal: 14, fontSize: 15, backgroundColor: theme.scaffoldBackgroundColor, color: theme.textTheme.bodyText2.color }}
    />
  );

  const action = chooseMode ? (
    <PelkoIcon icon="done" width={40} onTap={() => AppNavigator.pop(picked.current)} testID="source-done" accessibilityLabel="完成" />
  ) : (
    <PelkoIcon icon="add" width={40} onTap={() => void add()} testID="source-add" accessibilityLabel="添加" />
  );

  return (
    <PelkoScaffold titleStr="我的资源" appBar={searchField} initFunction={queryData} appBarAction={action} testID="my-resource-page">
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ padding: 8, gap: 8 }}>
          {state.types.map((t) => (
            <TypeChip key={t.siteType} entry={t} selected={state.type === t.siteType} onTap={() => tapType(t.siteType)} />
          ))}
        </ScrollView>
      </View>
      {view.noData ? (
        <PelkoNoDataView />
      ) : (
        <>
          {view.tags.length ? (
            <View>
              {PelkoPubWidget.divider({ height: 1 })}
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ padding: 8, gap: 8 }}>
                {view.tags.map((t) => {
                  // One tag at most is active: tapping another replaces it, and tapping the active
                  // one sets null while the type stays chosen.
                  const on = state.tag === t;
                  return (
                    <PelkoText
                      key={t}
                      onTap={() => rebuild({ tag: on ? null : t })}
                      padding={{ left: 12, right: 12, top: 5, bottom: 5 }}
                      decoration={{ color: on ? theme.primaryColor : theme.canvasColor, borderRadius: 14 }}
                      color={on ? '#FFFFFF' : undefined}
                      fontSize={13}
                      testID={`tag-${t}`}
                    >
                      {t}
                    </PelkoText>
                  );
                })}
              </ScrollView>
            </View>
          ) : null}
          {view.list.length ? PelkoPubWidget.divider({ height: 1 }) : null}
          <View style={{ flex: 1 }}>
            <MyResourceEditPage key={`b${state.build}`} resources={view.list} chooseMode={chooseMode} chosenResources={picked.current} />
          </View>
        </>
      )}
    </PelkoScaffold>
  );
}
