/*
 * Lets the user pick from a list of suggested sites and hands the picks back to the page that
 * opened it. The fetched rows and the picks are two separate states: loading replaces the rows
 * only, tapping a row or the round button changes the picks only. A row counts as picked when some
 * pick has its url. Nothing is saved here; the confirm button pops the route with the picked
 * entries, an empty array if there are none.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { IconGlyph, PelkoButton, PelkoListCell, PelkoListView, PelkoNoDataView, PelkoScaffold, PelkoText, useShown } from '../kit';
import { SiteListEntry, siteListTypeOfKey, togglePick } from './siteLists';
import { loadHotSites } from './siteListSync';

export interface ChooseResourcesPageProps {
  /** The list the picks are for: "yuan_xs", "yuan_mh", "yuan_sp" or "yuan_yy". */
  yuanKey: string;
}

/** The server's hot sites of one type that the list lacks; closes with the picked entries. */
export function ChooseResourcesPage({ yuanKey }: ChooseResourcesPageProps) {
  const theme = useAppTheme();
  const s = strings();
  const type = siteListTypeOfKey(yuanKey);
  // A key without a known type falls back to the code "xs" and an empty name, so the page still
  // renders and loads.
  const code = type?.code ?? 'xs';
  const name = type?.name() ?? '';
  const shown = useShown();
  const [hot, setHot] = useState<SiteListEntry[]>([]);
  const [picked, setPicked] = useState<SiteListEntry[]>([]);

  // Serves both as the scaffold's init function and as the pull-down handler; memoised so that its
  // identity changes only with its inputs.
  const onRefresh = useCallback(async () => {
    const list = await loadHotSites(code, yuanKey);
    // The page may have closed during the await, hence the check after it. A null answer keeps the
    // rows already shown, while an empty array is truthy and does clear them.
    if (list && shown()) setHot(list);
  }, [code, yuanKey, shown]);

  // Compares counts only. With 5 rows and 3 picks a tap on the round button picks all 5, and the
  // next tap clears them. Two empty lists also compare equal, but the button is not rendered
  // without rows.
  const allPicked = picked.length === hot.length;
  const row = (_: number, entry: SiteListEntry) => {
    // Matches by url and not by object, so a pick stays marked when a refresh brings another
    // object for the same site.
    const on = picked.some((p) => p.url === entry.url);
    return (
      <PelkoListCell
        height={50}
        padding={{ left: 15, right: 15 }}
        onTap={() => setPicked((old) => togglePick(old, entry))}
        testID={`hot-row-${entry.url}`}
        rightView={
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            {entry.count != null ? (
              <>
                <IconGlyph icon="whatshot" size={14} color="#FF7043" />
                <PelkoText fontSize={12} color="#9E9E9E">
                  {entry.count}
                </PelkoText>
              </>
            ) : null}
            <View style={{ width: 24, alignItems: 'flex-end' }}>
              {on ? <IconGlyph icon="check" size={20} color={theme.primaryColor} /> : null}
            </View>
          </View>
        }
      >
        <PelkoText fontSize={15}>{`${entry.local === true ? `[${s.ziDingYi}]` : ''}${entry.url}`}</PelkoText>
      </PelkoListCell>
    );
  };

  return (
    <PelkoScaffold
      titleStr={`${s.choose} ${name}`}
      initFunction={onRefresh}
      appBarAction={
        <PelkoButton.simple fontColor={theme.primaryColor} onTap={() => AppNavigator.pop(picked)} testID="choose-ok">
          {`${s.choseOk}(${picked.length}/${hot.length})`}
        </PelkoButton.simple>
      }
      floatingActionButton={
        hot.length ? (
          <PelkoButton
            width={56}
            height={56}
            decoration={{ color: theme.primaryColor, borderRadius: 28 }}
            onTap={() => setPicked(allPicked ? [] : [...hot])}
            testID="choose-all"
          >
            <PelkoText color="#FFFFFF">{allPicked ? s.chooseAll_ : s.chooseAll}</PelkoText>
          </PelkoButton>
        ) : undefined
      }
    >
      <PelkoListView
        list={hot}
        enablePullDown
        onRefresh={onRefresh}
        cellWidget={row}
        child={hot.length ? undefined : <PelkoNoDataView />}
        keyExtractor={(e, i) => `${i}-${e.url}`}
        testID="hot-list"
      />
    </PelkoScaffold>
  );
}
