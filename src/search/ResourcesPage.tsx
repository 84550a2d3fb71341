/*
 * Shows one tab per entry of `siteListTypes` and, beneath, the sites stored on the device for the
 * chosen tab. The list is read from the store at each render and not kept in state, so a change to
 * it appears only once `rebuild` has run. New sites come through a bottom sheet, which leads to
 * the hot-site picker or to the form for typing an address. A sync with the server starts when the
 * page opens and is handed `rebuild` as well, as is the deletion of a row.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { bus } from '../core/EventBus';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { PelkoIcon, PelkoListCell, PelkoListView, PelkoScaffold, PelkoText, useShown } from '../kit';
import { PelkoSitePage } from '../media/PelkoSitePage';
import { webViewPage } from '../media/WebViewWidget';
import { ChooseResourcesPage } from './ChooseResourcesPage';
import { NewResourcePage } from './NewResourcePage';
import { readSiteList, SiteListEntry, siteListTypes, siteRowText, withPicked, writeSiteList } from './siteLists';
import { deleteSiteEntry, syncSiteLists } from './siteListSync';

const GREY = '#9E9E9E';
// The comic and video tabs open a site in the site page; the others in the browser.
const SITE_PAGE_TABS = [1, 2];
// Picks on these lists are announced to the home pages.
const ANNOUNCED = ['yuan_mh', 'yuan_sp'];

/**
 * The height of 320 is fixed while the rows come from `siteListTypes`: 44 for the heading and five
 * rows of 50 make 294. A sixth row would need 344 and be cut off by `overflow: 'hidden'`.
 */
function AddSheet({ onType, onCustom }: { onType: (key: string) => void; onCustom: () => void }) {
  const theme = useAppTheme();
  const s = strings();
  const rows = [...siteListTypes.map((t) => ({ label: t.name(), tap: () => onType(t.key) })), { label: s.ziDingYi, tap: onCustom }];
  return (
    <View
      testID="add-sheet"
      style={{ height: 320, backgroundColor: theme.canvasColor, borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' }}
    >
      <View style={{ height: 44, alignItems: 'center', justifyContent: 'center' }}>
        <PelkoText fontSize={16} fontWeight="700">
          {s.choose.toUpperCase()}
        </PelkoText>
      </View>
      {rows.map((r) => (
        <PelkoListCell
          key={r.label}
          height={50}
          padding={{ left: 15, right: 15 }}
          onTap={r.tap}
          leftView={<PelkoIcon icon="add-circle" allSize={20} iconColor={theme.primaryColor} />}
        >
          <PelkoText fontSize={16}>{`  ${r.label}`}</PelkoText>
        </PelkoListCell>
      ))}
    </View>
  );
}

/** The older per-type site lists, one tab each; opening it brings the server copies to the device. */
export function ResourcesPage() {
  const theme = useAppTheme();
  const s = strings();
  const shown = useShown();
  const [tab, setTab] = useState(0);
  // The selected tab once more, as a ref, so that `typeIn` reads the index current when it runs
  // and not the one captured when the closure was made.
  const tabNow = useRef(0);
  // The number itself is never read; raising it forces the render that reads the store again.
  const [, setVersion] = useState(0);
  // Passed to work that may end after the page is gone, such as the sync, hence the check before
  // setting state.
  const rebuild = () => {
    if (shown()) setVersion((v) => v + 1);
  };

  const pickFromHot = async (key: string) => {
    // Resolves to undefined when the picker is left with back and to an empty list when 确定 is
    // tapped with nothing picked. Both end in the same toast below, with the list untouched.
    const picked = await AppNavigator.push<SiteListEntry[]>(<ChooseResourcesPage yuanKey={key} />);
    // The sheet beneath closes with the picker.
    AppNavigator.pop();
    if (!picked?.length) {
      Toast.showText(s.noChoseTitle);
      return;
    }
    if (ANNOUNCED.includes(key)) {
      bus.emit('home');
      bus.emit('hot_page');
    }
    // The stored list is read only now, after the picker has closed, so the picks are merged into
    // its current content. Picks c3, c1 with c2, old stored give c3, c1, c2, old.
    await writeSiteList(key, withPicked(picked, readSiteList(key)));
    rebuild();
  };

  // Unlike `pickFromHot`, this leaves the sheet open when the form closes, so another site can be
  // added straight away. Back yields undefined and needs no redraw.
  const typeIn = async () => {
    const saved = await AppNavigator.push(<NewResourcePage typeIndex={tabNow.current} />);
    if (saved !== undefined) rebuild();
  };

  const openSheet = () =>
    void Toast.showBottomPopup({ builder: () => <AddSheet onType={(k) => void pickFromHot(k)} onCustom={() => void typeIn()} /> });

  const type = siteListTypes[tab];
  const list = readSiteList(type.key);
  // A single tap depends on the tab: v.test on the video tab opens the site page with `sourceType`
  // 'yuan_sp', while a novel site opens in the browser. A double tap opens the browser on every
  // tab.
  const row = (_: number, entry: SiteListEntry) => {
    const { text, failed } = siteRowText(entry);
    return (
      <PelkoListCell
        height={50}
        padding={{ left: 15, right: 5 }}
        testID={`site-row-${entry.url}`}
        onTap={() =>
          AppNavigator.push(
            SITE_PAGE_TABS.includes(tab) ? <PelkoSitePage url={entry.url} showDefaultAppBar sourceType={type.key} /> : webViewPage(entry.url),
          )
        }
        onDoubleTap={() => AppNavigator.push(webViewPage(entry.url))}
        rightView={
          <PelkoIcon
            icon="close"
            allSize={20}
            width={40}
            iconColor={GREY}
            testID={`delete-${entry.url}`}
            onTap={() => void deleteSiteEntry(type.key, entry, rebuild)}
          />
        }
      >
        <PelkoText fontSize={failed ? 14 : 16} color={failed ? theme.errorColor : undefined}>
          {text}
        </PelkoText>
      </PelkoListCell>
    );
  };

  // The list is keyed by type, so changing tabs mounts a new list instead of reusing the old one
  // with its scroll position. Row keys include the index, which keeps them distinct if an address
  // occurs twice.
  return (
    <PelkoScaffold
      titleStr={s.resourceTitle}
      // After the push has settled: its navigation change closes any notification shown before.
      initFunction={() => setTimeout(() => void syncSiteLists(rebuild), 0)}
      appBarAction={<PelkoIcon icon="add-circle" width={40} iconColor={theme.primaryColor} onTap={openSheet} testID="add-site" accessibilityLabel="add" />}
    >
      <View style={{ height: 44, backgroundColor: theme.canvasColor }}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ paddingHorizontal: 8 }}>
          {siteListTypes.map((t, i) => (
            <Pressable
              key={t.key}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === tab }}
              onPress={() => {
                // Ref and state must change together, or the form would open with the type of a
                // tab no longer shown.
                tabNow.current = i;
                setTab(i);
              }}
              style={{ paddingHorizontal: 14, justifyContent: 'center', height: 44 }}
            >
              <PelkoText fontSize={15} color={i === tab ? theme.primaryColor : undefined}>
                {t.name()}
              </PelkoText>
              <View style={{ height: 2, marginTop: 6, backgroundColor: i === tab ? theme.primaryColor : 'transparent' }} />
            </Pressable>
          ))}
        </ScrollView>
      </View>
      {list.length ? (
        <PelkoListView key={type.key} list={list} cellWidget={row} keyExtractor={(e, i) => `${i}-${e.url}`} testID={`site-list-${type.key}`} />
      ) : (
        <View style={{ height: 60, alignItems: 'center', justifyContent: 'center' }}>
          <PelkoText color={GREY}>{s.noResourcesStr}</PelkoText>
        </View>
      )}
    </PelkoScaffold>
  );
}
