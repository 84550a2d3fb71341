// Tabs over pages that follow them and can be swiped. A page is built when it is first shown or
// swiped to and then kept, with its state and scroll position, for as long as the tab view lives.
import { ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, ScrollView, useWindowDimensions, View } from 'react-native';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoText } from './PelkoText';

/** Past this share of the width, or this speed (px/ms), a released swipe turns the page. */
const TURN_SHARE = 0.3;
const TURN_SPEED = 0.5;
const SLIDE_MS = 250;

export interface PelkoTabs {
  index: number;
  count: number;
  /** The pages built so far. */
  built: ReadonlySet<number>;
  select(index: number): void;
}

/** The state that a strip and its pages share. */
export function usePelkoTabs(count: number, initialIndex = 0): PelkoTabs {
  const [index, setIndex] = useState(initialIndex);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([initialIndex]));
  const select = useCallback(
    (i: number) => {
      if (i < 0 || i >= count) return;
      setIndex(i);
      setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
    },
    [count],
  );
  return useMemo(() => ({ index, count, built, select }), [index, count, built, select]);
}

/** The labels in a row that scrolls sideways; the indicator is as wide as the label. */
export function PelkoTabStrip({ tabs, labels, fontSize = 18, testID }: { tabs: PelkoTabs; labels: readonly string[]; fontSize?: number; testID?: string }) {
  const theme = useAppTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ flex: 1 }} contentContainerStyle={{ alignItems: 'center' }} testID={testID}>
      {labels.map((label, i) => {
        const selected = i === tabs.index;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => tabs.select(i)}
            style={{ paddingHorizontal: 12, paddingVertical: 8 }}
            testID={testID ? `${testID}-${i}` : undefined}
          >
            <View>
              <PelkoText fontSize={fontSize} color={selected ? theme.primaryColor : undefined}>
                {label}
              </PelkoText>
              <View style={{ height: 2, marginTop: 4, backgroundColor: selected ? theme.indicatorColor : 'transparent' }} />
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The pages side by side, the selected one in view. A sideways drag that no inner view takes (a
 * swipe row takes its own) moves between them.
 */
export function PelkoTabPages({ tabs, build, testID }: { tabs: PelkoTabs; build: (index: number) => ReactElement; testID?: string }) {
  const screen = useWindowDimensions();
  const [width, setWidth] = useState(screen.width);
  const offset = useRef(new Animated.Value(-tabs.index * width)).current;
  const live = useRef({ tabs, width });
  live.current = { tabs, width };
  const shownWidth = useRef(width);

  const slideTo = useCallback(
    (i: number) => {
      Animated.timing(offset, { toValue: -i * live.current.width, duration: SLIDE_MS, useNativeDriver: false }).start();
    },
    [offset],
  );
  // The selected page changed: slide there; the width changed: jump.
  useEffect(() => {
    if (shownWidth.current !== width) {
      shownWidth.current = width;
      offset.setValue(-tabs.index * width);
    } else slideTo(tabs.index);
  }, [tabs.index, width, offset, slideTo]);

  const drag = useMemo(() => {
    const claims = (_: unknown, g: { dx: number; dy: number }) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5;
    const settle = (dx: number, vx: number) => {
      const { tabs: t, width: w } = live.current;
      let next = t.index;
      if (dx < -w * TURN_SHARE || vx < -TURN_SPEED) next = t.index + 1;
      else if (dx > w * TURN_SHARE || vx > TURN_SPEED) next = t.index - 1;
      next = Math.max(0, Math.min(t.count - 1, next));
      if (next === t.index) slideTo(next);
      else t.select(next);
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: claims,
      onPanResponderMove: (_, g) => {
        const { tabs: t, width: w } = live.current;
        // No page beyond either end: the drag stops at the edge.
        const min = -(t.count - 1) * w;
        offset.setValue(Math.max(min, Math.min(0, -t.index * w + g.dx)));
      },
      onPanResponderRelease: (_, g) => settle(g.dx, g.vx),
      onPanResponderTerminate: (_, g) => settle(g.dx, g.vx),
    });
  }, [offset, slideTo]);

  return (
    <View style={{ flex: 1, overflow: 'hidden' }} onLayout={(e) => setWidth(e.nativeEvent.layout.width || screen.width)} testID={testID} {...drag.panHandlers}>
      <Animated.View style={{ flex: 1, flexDirection: 'row', width: width * tabs.count, transform: [{ translateX: offset }] }}>
        {Array.from({ length: tabs.count }, (_, i) => {
          const current = i === tabs.index;
          return (
            <View
              key={i}
              style={{ width }}
              aria-hidden={!current}
              importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
              testID={testID ? `${testID}-${i}` : undefined}
            >
              {tabs.built.has(i) ? build(i) : null}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}
