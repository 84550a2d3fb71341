// Pull-to-refresh and load-more drawn in JavaScript, so the header and footer behave the same on
// devices and in the browser (where the native refresh control is a plain view and a mouse drag
// does not scroll).
import { ReactElement, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, GestureResponderEvent, NativeScrollEvent, NativeSyntheticEvent, PanResponder, PanResponderGestureState, View, ViewStyle } from 'react-native';
import { guardedDrag } from '../gestureLost';
import { HeaderKind, headerSpec, LoadFooter, RefreshHeader } from './headers';
import { LoadStatus, RefreshController, RefreshStatus } from './RefreshController';

/** How close to the end (px) the footer starts loading. */
export const FOOTER_TRIGGER_DISTANCE = 15;
/** The header moves half as far as the finger. */
const PULL_FRICTION = 0.5;
/** An upward pull this long at the end of a list loads more, also when the list is too short to scroll. */
const PULL_UP_TRIGGER = 30;

export interface ScrollBindings {
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
  /** The load-more footer, to be put at the end of the rows; none without pull-up. */
  footer: ReactElement | null;
  /** For the scroll view: in a browser, a finger pulling down at the top is the pull's, not a scroll. */
  style: ViewStyle | undefined;
}

export interface PullToRefreshProps {
  kind: HeaderKind;
  controller: RefreshController;
  enablePullDown: boolean;
  enablePullUp: boolean;
  onRefresh?: (c: RefreshController) => void;
  onLoading?: (c: RefreshController) => void;
  /** The frame that takes the pull gets `<testID>-pull`. */
  testID?: string;
  children: (bindings: ScrollBindings) => ReactElement;
}

interface PullHandlers {
  /** Whether a vertical move of `dy` from the list's edge should become a pull. */
  claims(dy: number): boolean;
  start(): void;
  update(dy: number): void;
  end(): void;
}

// The responder system, like the swipe rows: rows claim horizontal moves first, the list's pull
// claims vertical ones at its edges, and a mouse drag works the same on the web.
function verticalDrag(h: PullHandlers) {
  const claims = (_: GestureResponderEvent, g: PanResponderGestureState) =>
    Math.abs(g.dy) > 10 && Math.abs(g.dy) > Math.abs(g.dx) && h.claims(g.dy);
  // A touch the browser cancels still ends the pull: it refreshes or springs back.
  const drag = guardedDrag<undefined>(() => h.start(), () => h.end(), undefined);
  return PanResponder.create({
    onMoveShouldSetPanResponder: claims,
    onPanResponderGrant: drag.start,
    onPanResponderMove: (_, g) => h.update(g.dy),
    onPanResponderRelease: () => drag.finish(undefined),
    onPanResponderTerminate: () => drag.finish(undefined),
    onPanResponderTerminationRequest: () => false,
  });
}

function useControllerStatus(controller: RefreshController): [RefreshStatus, LoadStatus] {
  const [, force] = useState(0);
  useEffect(() => controller.subscribe(() => force((n) => n + 1)), [controller]);
  return [controller.headerStatus, controller.footerStatus];
}

export function PullToRefresh({ kind, controller, enablePullDown, enablePullUp, onRefresh, onLoading, testID, children }: PullToRefreshProps) {
  const { height, completeMs } = headerSpec(kind);
  const [header, footer] = useControllerStatus(controller);
  const [offset] = useState(() => new Animated.Value(0));
  const [edges, setEdges] = useState({ atTop: true, atEnd: true });
  const direction = useRef<'down' | 'up' | 'none'>('none');
  const handlers = useRef({ onRefresh, onLoading });
  useLayoutEffect(() => {
    handlers.current = { onRefresh, onLoading };
  });

  const slideTo = useCallback(
    (to: number, done?: () => void) => {
      Animated.timing(offset, { toValue: to, duration: 200, useNativeDriver: false }).start(() => done?.());
    },
    [offset],
  );

  const beginRefresh = useCallback(() => {
    if (controller.headerStatus === 'refreshing') return;
    slideTo(height);
    controller.setHeader('refreshing');
    handlers.current.onRefresh?.(controller);
  }, [controller, height, slideTo]);

  const beginLoading = useCallback(() => {
    if (!controller.canLoad) return;
    controller.setFooter('loading');
    handlers.current.onLoading?.(controller);
  }, [controller]);

  useEffect(() => controller.onRefreshRequest(beginRefresh), [controller, beginRefresh]);

  // The done or failed view stays a moment, then the header slides away.
  useEffect(() => {
    if (header !== 'completed' && header !== 'failed') return;
    const timer = setTimeout(() => slideTo(0, () => controller.refreshToIdle()), completeMs);
    return () => clearTimeout(timer);
  }, [header, completeMs, controller, slideTo]);

  // A header set back to idle by the page (refreshToIdle) must not stay open.
  useEffect(() => {
    if (header === 'idle') slideTo(0);
  }, [header, slideTo]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const y = contentOffset.y;
      const atTop = y <= 0;
      const atEnd = contentSize.height - layoutMeasurement.height - y <= FOOTER_TRIGGER_DISTANCE;
      setEdges((old) => (old.atTop === atTop && old.atEnd === atEnd ? old : { atTop, atEnd }));
      if (enablePullUp && atEnd && y > 0) beginLoading();
    },
    [enablePullUp, beginLoading],
  );

  const canDown = enablePullDown && edges.atTop;
  const canUp = enablePullUp && edges.atEnd;
  // Callbacks read the latest values: a gesture object may outlive the render that made it.
  const live = useRef({ canDown, canUp, beginLoading, beginRefresh });
  useLayoutEffect(() => {
    live.current = { canDown, canUp, beginLoading, beginRefresh };
  });
   
  const drag = useMemo(
    () =>
      verticalDrag({
        claims: (dy) => {
          const now = live.current;
          const taken = dy > 0 ? now.canDown && controller.headerStatus === 'idle' : now.canUp && controller.canLoad;
          if (taken) direction.current = dy > 0 ? 'down' : 'up';
          return taken;
        },
        // The direction was settled by the claim; the responder measures from here on.
        start: () => {},
        update: (dy) => {
          if (direction.current === 'up') {
            if (-dy >= PULL_UP_TRIGGER) live.current.beginLoading();
            return;
          }
          if (direction.current !== 'down') return;
          const v = Math.max(0, dy * PULL_FRICTION);
          offset.setValue(v);
          controller.setHeader(v >= height ? 'canRefresh' : 'idle');
        },
        end: () => {
          const was = direction.current;
          direction.current = 'none';
          if (was !== 'down') return;
          if (controller.headerStatus === 'canRefresh') live.current.beginRefresh();
          else slideTo(0);
        },
      }),
    [controller, height, offset, slideTo],
  );
   

  const bindings: ScrollBindings = {
    onScroll,
    scrollEventThrottle: 16,
    footer: enablePullUp ? <LoadFooter status={footer} /> : null,
    // Without it the browser takes a downward pull at the top for its own overscroll and cancels
    // the touch; an upward move still scrolls natively. Devices ignore the style.
    style: canDown ? ({ touchAction: 'pan-x pan-down' } as ViewStyle) : undefined,
  };
  return (
    <View style={{ flex: 1, overflow: 'hidden' }} testID={testID ? `${testID}-pull` : undefined} {...drag.panHandlers}>
        {enablePullDown ? (
          <Animated.View
            pointerEvents="none"
            style={{ position: 'absolute', left: 0, right: 0, top: 0, height, transform: [{ translateY: Animated.subtract(offset, height) }] }}
          >
            <RefreshHeader kind={kind} status={header} />
          </Animated.View>
        ) : null}
        { }
        <Animated.View style={{ flex: 1, transform: [{ translateY: offset }] }}>{children(bindings)}</Animated.View>
    </View>
  );
}
