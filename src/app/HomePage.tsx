import { useContext, useEffect, useRef, useState } from 'react';
import { Dimensions, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, Pressable, ScrollView, View } from 'react-native';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { useAppTheme } from '../core/ThemeContext';
import { afterFrame } from '../kit/frameBatch';
import { dismissKeyboardOnFreeTap } from '../kit/freeTap';
import { PelkoPubWidget } from '../kit/PelkoPubWidget';
import { PelkoScaffold } from '../kit/PelkoScaffold';
import { PelkoText } from '../kit/PelkoText';
import { useStatusBarHeight } from '../platform/safeArea';
import { loadBrowserFilter } from './browserFilterModule';
import { HomeTab, homeTabSet } from './homeTabs';
import { HomeTopSearchWidget } from './HomeTopSearchWidget';
import { StageBuild } from './stageBuild';

/** The top tab row over the sideways pages. */
function HomeTabs({ tabs, startIndex }: { tabs: HomeTab[]; startIndex: number }) {
  const theme = useAppTheme();
  const [index, setIndex] = useState(startIndex);
  const [width, setWidth] = useState(Dimensions.get('window').width);
  const pager = useRef<ScrollView>(null);
  // While the pager moves to a tapped tab, the pages it passes do not select their tabs.
  const target = useRef<number | undefined>(undefined);
  const settle = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The first frame draws the selected page only; the pages beside it mount (and load) as soon
  // as that frame shows, well before a swipe reaches them.
  const [besideMounted, setBesideMounted] = useState(false);
  useEffect(() => afterFrame(() => setBesideMounted(true)), []);

  const scrollTo = (i: number, animated: boolean) => {
    target.current = animated ? i : undefined;
    pager.current?.scrollTo?.({ x: i * width, y: 0, animated });
  };

  const tap = (i: number) => {
    if (i === startIndex) bus.emit('HomeReadHishWidget');
    setIndex(i);
    scrollTo(i, true);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== width) setWidth(w);
  };

  const select = (at: number) => {
    if (at >= 0 && at < tabs.length) setIndex(at);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const at = Math.round(e.nativeEvent.contentOffset.x / width);
    if (target.current === undefined) select(at);
    else if (at === target.current) target.current = undefined;
    // Where the pager comes to rest wins, also when a swipe cut a tab's move short.
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      target.current = undefined;
      select(at);
    }, 150);
  };
  useEffect(() => () => clearTimeout(settle.current), []);

  return (
    <View style={{ flex: 1 }}>
      <View accessibilityRole="tablist" style={{ height: 40, flexDirection: 'row', backgroundColor: theme.canvasColor }}>
        {tabs.map((t, i) => {
          const on = i === index;
          return (
            <Pressable
              key={t.label}
              accessibilityRole="tab"
              aria-selected={on}
              testID={`home-tab-${t.label}`}
              onPress={() => tap(i)}
              style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
            >
              <View>
                <PelkoText fontSize={15} fontWeight={on ? '700' : '400'} color={on ? theme.primaryColor : theme.tabBarLabelColor}>
                  {t.label}
                </PelkoText>
                <View style={{ height: 2, marginTop: 3, borderRadius: 1, backgroundColor: on ? theme.primaryColor : 'transparent' }} />
              </View>
            </Pressable>
          );
        })}
      </View>
      {PelkoPubWidget.divider({ height: 1 })}
      <ScrollView
        ref={pager}
        testID="home-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={(e) => {
          onLayout(e);
          scrollTo(index, false);
        }}
        contentOffset={{ x: index * width, y: 0 }}
        style={{ flex: 1 }}
        contentContainerStyle={{ flexGrow: 1 }}
      >
        {tabs.map((t, i) => (
          <View key={t.label} style={{ width, flex: 1 }} testID={`home-page-${t.label}`} accessibilityElementsHidden={i !== index}>
            {besideMounted || i === index ? t.page() : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** The home tab (`isHome`) and the circles tab: search pill, top tabs by login state, their pages. */
export function HomePage({ isHome }: { isHome: boolean }) {
  // Rebuilt with the root stage, so that the tabs follow the login state.
  useContext(StageBuild);
  const theme = useAppTheme();
  const statusBarHeight = useStatusBarHeight();
  const { tabs, startIndex } = homeTabSet(isHome, Constant.isLogged);

  useEffect(() => {
    // After the first build; both home pages fetch, the later answer stays.
    const t = setTimeout(() => void loadBrowserFilter().then((m) => m.fetchBrowserFilter()), 0);
    return () => clearTimeout(t);
  }, []);

  return (
    <PelkoScaffold showDefaultAppBar={false} systemUiOverlayStyle={theme.brightness === 'dark' ? 'light' : 'dark'} testID={isHome ? 'home-page' : 'quan-home-page'}>
      <View style={{ flex: 1 }} {...dismissKeyboardOnFreeTap}>
        <View style={{ height: statusBarHeight, backgroundColor: theme.canvasColor }} />
        <HomeTopSearchWidget />
        {/* A new tab set starts again at its start index. */}
        <HomeTabs key={tabs.map((t) => t.label).join('|')} tabs={tabs} startIndex={startIndex} />
      </View>
    </PelkoScaffold>
  );
}
