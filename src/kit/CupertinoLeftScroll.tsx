import { NavigationContext } from '@react-navigation/native';
import { createContext, ReactNode, Ref, useCallback, useContext, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { GestureResponderEvent, PanResponder, PanResponderGestureState, View } from 'react-native';
import { addBackActionHandler } from '../platform/backAction';
import { guardedDrag } from './gestureLost';
import { animateLinear } from './linearAnimation';
import {
  bounceTranslate,
  buttonSlot,
  buttonStripWidth,
  BounceStyle,
  clampOffset,
  closeDuration,
  maxDragDistance,
  openDuration,
  progress,
  releaseDecision,
} from './swipeMath';

export interface CupertinoLeftScrollHandle {
  /** The velocity is accepted for the drag-end call's sake and not used. */
  open(velocity?: number): void;
  close(): void;
  onHorizontalDragStart(): void;
  /** `dx`: the drag's horizontal movement since the previous update. */
  onHorizontalDragUpdate(dx: number): void;
  /** `velocityX`: release speed in px/s, negative to the left. */
  onHorizontalDragEnd(velocityX: number): void;
  readonly maxDragDistance: number;
  readonly bounceTranslate: number;
  readonly progress: number;
}

export interface CupertinoLeftScrollProps {
  /** The row that slides. */
  children: ReactNode;
  /** From the right edge leftwards. */
  buttons: ReactNode[];
  /** Default 80. */
  buttonWidth?: number;
  /** The sliding part gets `<testID>-drag`. */
  testID?: string;
  ref?: Ref<CupertinoLeftScrollHandle>;
}

// Web sends a click after a mouse drag; rows ask this before treating a release as a tap.
const DragGuardContext = createContext<() => boolean>(() => false);

/** True while the enclosing swipe row is being dragged or has just been released. */
export function useSwipeDragGuard(): () => boolean {
  return useContext(DragGuardContext);
}

interface DragHandlers {
  start(): void;
  update(dx: number): void;
  end(velocityX: number): void;
}

// The responder system rather than the gesture handler: it takes the touch over from the row's own
// tap area, and on the web it stays clear of the list's pull gesture, which would otherwise cancel
// whichever nested drag activates first.
function horizontalDrag(h: DragHandlers, enabled: boolean) {
  const claims = (_: GestureResponderEvent, g: PanResponderGestureState) => enabled && Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy);
  // A touch the browser cancels still ends the drag: the row settles open or closed.
  const drag = guardedDrag<number>(() => h.start(), (vx) => h.end(vx), 0);
  return PanResponder.create({
    onMoveShouldSetPanResponder: claims,
    onMoveShouldSetPanResponderCapture: claims,
    onPanResponderGrant: drag.start,
    onPanResponderMove: (_, g) => h.update(g.dx),
    onPanResponderRelease: (_, g) => drag.finish(g.vx * 1000),
    onPanResponderTerminate: (_, g) => drag.finish(g.vx * 1000),
    onPanResponderTerminationRequest: () => false,
  });
}

/** A row that slides left to reveal its action buttons, with a rubber band past their width. */
export function CupertinoLeftScroll({ children, buttons, buttonWidth = 80, testID, ref }: CupertinoLeftScrollProps) {
  const n = buttons.length;
  const max = maxDragDistance(buttonWidth, n);
  const [t, setT] = useState(0);
  const tRef = useRef(0);
  const stopAnimation = useRef<(() => void) | undefined>(undefined);
  const dragStart = useRef(0);
  const dragging = useRef(false);
  const lastDragEnd = useRef(0);
  const navigation = useContext(NavigationContext);

  const setOffset = useCallback((v: number) => {
    tRef.current = v;
    setT(v);
  }, []);

  const runTo = useCallback(
    (to: number, ms: number) => {
      stopAnimation.current?.();
      stopAnimation.current = animateLinear(tRef.current, to, ms, setOffset);
    },
    [setOffset],
  );

  const api = useMemo<CupertinoLeftScrollHandle>(
    () => ({
      open: () => runTo(-max, openDuration(tRef.current, max)),
      close: () => {
        if (tRef.current !== 0) runTo(0, closeDuration(tRef.current, max));
      },
      onHorizontalDragStart: () => {},
      onHorizontalDragUpdate: (dx: number) => setOffset(tRef.current + dx),
      onHorizontalDragEnd: (velocityX: number) => {
        stopAnimation.current?.();
        setOffset(clampOffset(tRef.current, max));
        if (releaseDecision(tRef.current, velocityX, max) === 'open') api.open(velocityX);
        else api.close();
      },
      get maxDragDistance() {
        return max;
      },
      get bounceTranslate() {
        return bounceTranslate(tRef.current, max);
      },
      get progress() {
        return progress(tRef.current, max);
      },
    }),
    [max, runTo, setOffset],
  );
  useImperativeHandle(ref, () => api, [api]);

  useEffect(() => () => stopAnimation.current?.(), []);

  // While the row is off its rest position the system back action closes it instead of leaving the page.
  const moved = t !== 0;
  useEffect(() => {
    if (!moved) return;
    return addBackActionHandler(() => {
      if (navigation && !navigation.isFocused()) return false;
      if (tRef.current === 0) return false;
      api.close();
      return true;
    });
  }, [moved, api, navigation]);

  // The handlers run on touch events only; the rules cannot see that through the responder builder.
  /* eslint-disable react-hooks/purity */
  const drag = useMemo(
    () =>
      horizontalDrag(
        {
          start: () => {
            dragging.current = true;
            stopAnimation.current?.();
            dragStart.current = tRef.current;
            api.onHorizontalDragStart();
          },
          update: (dx) => api.onHorizontalDragUpdate(dragStart.current + dx - tRef.current),
          end: (velocityX) => {
            dragging.current = false;
            lastDragEnd.current = Date.now();
            api.onHorizontalDragEnd(velocityX);
          },
        },
        max > 0,
      ),
    [api, max],
  );
  /* eslint-enable react-hooks/purity */

  const dragGuard = useCallback(() => dragging.current || Date.now() - lastDragEnd.current < 250, []);

  const p = progress(t, max);
  const strip = buttonStripWidth(buttonWidth, n);
  return (
    <View style={{ overflow: 'hidden', justifyContent: 'center' }} testID={testID}>
      {p > 0 ? (
        <View style={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: strip }} pointerEvents="box-none">
          {buttons
            .map((b, i) => {
              const slot = buttonSlot(i, buttonWidth, n, p);
              return (
                <View key={i} style={{ position: 'absolute', top: 0, bottom: 0, left: slot.left, width: slot.width }}>
                  {b}
                </View>
              );
            })
            .reverse()}
        </View>
      ) : null}
      <View testID={testID ? `${testID}-drag` : undefined} style={{ transform: [{ translateX: bounceTranslate(t, max) }] }} {...drag.panHandlers}>
        <DragGuardContext.Provider value={dragGuard}>{children}</DragGuardContext.Provider>
      </View>
    </View>
  );
}

export { BounceStyle };
