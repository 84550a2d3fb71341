/*
 * Shows two tabs of blocked entries and lets the user lift a block from its row. Both lists are
 * loaded together once, when the page mounts, and live in the page's state keyed by tab label. A
 * row asks for its own removal and reports back when that succeeds; the page then drops it from
 * the list without loading again.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Constant } from '../core/Constant';
import { ImageWidget, PelkoIcon, PelkoListCell, PelkoScaffold, PelkoTabPages, PelkoTabStrip, PelkoText, usePelkoTabs } from '../kit';
import { useAppTheme } from '../core/ThemeContext';
import { BLACK_TABS, BlackListRow, BlackTab, loadBlackLists, removeBlocked } from './blackList';

/**
 * `onRemoved` runs only after `removeBlocked` resolves to something truthy, so a refused removal
 * leaves the row in place. The key ends with the index because a row may lack an id and two rows
 * may share a name.
 */
function Rows({ tab, rows, onRemoved }: { tab: BlackTab; rows: BlackListRow[]; onRemoved: (row: BlackListRow) => void }) {
  const theme = useAppTheme();
  if (rows.length === 0)
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID={`black-empty-${tab}`}>
        <PelkoText>无</PelkoText>
      </View>
    );
  return (
    <ScrollView testID={`black-rows-${tab}`}>
      {rows.map((row, i) => (
        <PelkoListCell
          key={`${row.id ?? ''}|${row.name}|${i}`}
          height={50}
          padding={{ left: 10, right: 10 }}
          testID={`black-row-${tab}-${i}`}
          leftView={row.img ? <ImageWidget url={Constant.headImgChange(row.img)} width={30} height={30} borderRadius={15} /> : undefined}
          leftViewEndWidth={row.img ? 10 : 0}
          rightView={
            <PelkoIcon
              icon="close"
              width={32}
              iconColor={theme.textTheme.subtitle2.color}
              onTap={() => void removeBlocked(row, tab).then((gone) => gone && onRemoved(row))}
              testID={`black-remove-${tab}-${i}`}
              accessibilityLabel="移除"
            />
          }
        >
          <PelkoText fontSize={15}>{row.name}</PelkoText>
        </PelkoListCell>
      ))}
    </ScrollView>
  );
}

/** "我的屏蔽": the blocked users (device entries, then the server's ids) and the blocked circles. */
export function BlackListPage() {
  const tabs = usePelkoTabs(BLACK_TABS.length);
  // Both lists start empty, so each tab shows "无" until the load is done.
  const [lists, setLists] = useState<Record<BlackTab, BlackListRow[]>>({ 屏蔽的用户: [], 屏蔽的圈: [] });
  useEffect(() => {
    // Cleared on unmount, so an answer that comes late does not set state on a closed page.
    let alive = true;
    void loadBlackLists().then((l) => alive && setLists(l));
    return () => {
      alive = false;
    };
  }, []);
  return (
    <PelkoScaffold appBar={<PelkoTabStrip tabs={tabs} labels={BLACK_TABS} fontSize={16} testID="black-tabs" />} testID="black-list-page">
      <PelkoTabPages
        tabs={tabs}
        build={(i) => {
          const tab = BLACK_TABS[i];
          // Rows are matched by object identity, so of two rows with equal content only the tapped
          // one goes. The filter works on the current state, so removals that overlap do not bring
          // each other's rows back.
          return <Rows tab={tab} rows={lists[tab]} onRemoved={(row) => setLists((l) => ({ ...l, [tab]: l[tab].filter((r) => r !== row) }))} />;
        }}
      />
    </PelkoScaffold>
  );
}
