/*
 * Shows the circles a user created and joined under a strip of recent ones, and lets them create a
 * circle or pick a sort order. One load function fills the state; it runs on mount, after the
 * create page closes, after a sort choice and on the circle event. Mounted screens keep their
 * reload in a module-level set that the bus handler walks, so the handler is not tied to one
 * screen. The sort sheet hands back a row position, which the page uses both as its label and as
 * the order sent to the server.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { bus } from '../core/EventBus';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { IconGlyph, PelkoIcon, PelkoListCell, PelkoScaffold, PelkoText } from '../kit';
import { InkTap } from '../kit/InkTap';
import { useShown } from '../kit/useShown';
import { CreateQuanPage } from './CreateQuanPage';
import { MyQuans, queryMyselfQuan, QUANZI_EVENT, SORT_LABELS, SORT_VALUES } from './quanActions';
import { QuanHistoryWiget } from './QuanHistoryWiget';
import { QuanziListWidget } from './QuanziListWidget';

// "Quanzi" is registered once for the whole run and never removed. It reloads every screen that
// is still shown: a screen started after the first one ended (log out, log in) hears it too.
const liveScreens = new Set<() => void>();

/**
 * Runs at each mount, yet one handler is enough: it reads the set when the event fires, not when
 * it is registered. With no screen mounted the event does nothing.
 */
function listenQuanzi() {
  bus.on(QUANZI_EVENT, () => liveScreens.forEach((reload) => reload()), { replace: false });
}

/** The sort chooser's sheet; closes with the position of the row tapped. */
function SortSheet({ chosen }: { chosen: number | undefined }) {
  const theme = useAppTheme();
  return (
    <View testID="quan-sort-sheet">
      {SORT_LABELS.map((label, i) => (
        <PelkoListCell
          key={label}
          height={44}
          margin={{ top: 4, bottom: 4 }}
          padding={{ left: 12, right: 12 }}
          decoration={{ borderRadius: 8 }}
          leftView={<IconGlyph icon="equalizer" size={20} color={theme.primaryColor} />}
          leftViewEndWidth={10}
          rightView={chosen === i ? <IconGlyph icon="check" size={20} color="#FF5722" /> : undefined}
          onTap={() => AppNavigator.pop(i)}
          testID={`quan-sort-${label}`}
        >
          <PelkoText fontSize={15}>{label}</PelkoText>
        </PelkoListCell>
      ))}
    </View>
  );
}

/** "我的圈子": the recent strip, the circles the user created and the ones they joined. */
export function QuanziPage({ showAppBar }: { showAppBar: boolean }) {
  const theme = useAppTheme();
  const shown = useShown();
  // Starts empty, so until the first answer both lists are undefined and the joined section stays
  // hidden.
  const [mine, setMine] = useState<MyQuans>({});
  // A position in SORT_LABELS and SORT_VALUES, which must stay in step. 0 is a valid choice, so it
  // is compared with undefined and not tested for truth.
  const [chosen, setChosen] = useState<number | undefined>(undefined);

  // The effect below depends on this function, so a new identity would register the screen again
  // and send another query; it changes only when `shown` does.
  const load = useCallback(
    (orderByType?: string) =>
      queryMyselfQuan(orderByType).then((got) => {
        // An answer that arrives after the screen is gone is dropped.
        if (shown()) setMine(got);
      }),
    [shown],
  );

  useEffect(() => {
    // Passes no order, so a reload by event does not repeat the chosen sort.
    const reload = () => void load();
    liveScreens.add(reload);
    listenQuanzi();
    reload();
    // Must delete the same function object that was added; otherwise a closed screen would go on
    // querying at each event.
    return () => void liveScreens.delete(reload);
  }, [load]);

  const create = async () => {
    // Resolves when the create page closes, so the load after it runs whether or not a circle was
    // made.
    await AppNavigator.push(<CreateQuanPage />);
    void load();
  };

  const chooseSort = async () => {
    const at = await Toast.showBottomPopup<number>({ height: 220, child: <SortSheet chosen={chosen} /> });
    // Closing the sheet without a choice keeps the current order and sends nothing. Position 0
    // passes this check.
    if (at === undefined || at === null) return;
    setChosen(at);
    void load(SORT_VALUES[at]);
  };

  // Used in the app bar and, when that bar is off, in the created section's header, so the two
  // places need different test IDs.
  const plus = (testID: string, color?: string) => <PelkoIcon icon="add" iconColor={color} onTap={() => void create()} testID={testID} accessibilityLabel="创建圈子" />;
  const join = mine.join;
  return (
    <PelkoScaffold
      titleStr="我的圈子"
      showDefaultAppBar={showAppBar}
      appBarAction={plus('quan-create-bar')}
      systemUiOverlayStyle={theme.brightness === 'dark' ? 'light' : 'dark'}
      testID="quanzi-page"
    >
      <ScrollView contentContainerStyle={{ paddingBottom: 20 }}>
        <QuanHistoryWiget />
        <View style={{ flexDirection: 'row', alignItems: 'center', height: 40, paddingHorizontal: 10 }}>
          <PelkoText fontSize={15} fontWeight="500">
            我创建的圈
          </PelkoText>
          {showAppBar ? null : plus('quan-create', theme.primaryColor)}
        </View>
        <View testID="quan-created">
          <QuanziListWidget list={mine.create} canEdit />
        </View>
        {join?.length ? (
          <>
            <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 40, paddingHorizontal: 10 }}>
              <PelkoText fontSize={15} fontWeight="500">
                已加入的圈
              </PelkoText>
              <InkTap onTap={() => void chooseSort()} testID="quan-sort">
                <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                  <PelkoText fontSize={13}>排序方式</PelkoText>
                  {chosen !== undefined ? (
                    <PelkoText fontSize={13} color={theme.primaryColor} padding={{ left: 4 }}>
                      {SORT_LABELS[chosen]}
                    </PelkoText>
                  ) : null}
                  <IconGlyph icon="arrow-drop-down" size={20} />
                </View>
              </InkTap>
            </View>
            <View testID="quan-joined">
              <QuanziListWidget list={join} canDel />
            </View>
          </>
        ) : null}
      </ScrollView>
    </PelkoScaffold>
  );
}
