import { NavigationContext } from '@react-navigation/native';
import { createContext, ReactNode, Ref, useCallback, useContext, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { addBackActionHandler } from '../platform/backAction';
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
  /** Also names the drag gesture, for tests. */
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
  update(translationX: number): void;
  end(velocityX: number): void;
  finish(): void;
}

// Horizontal moves only: a vertical one fails it early, so the list can scroll.
function horizontalPan(h: DragHandlers, enabled: boolean, testID: string | undefined) {
  const g = Gesture.Pan()
    .runOnJS(true)
    .enabled(enabled)
    .activeOffsetX([-10, 10])
    .failOffsetY([-10, 10])
    .onStart(() => h.start())
    .onUpdate((e) => h.update(e.translationX))
    .onEnd((e) => h.end(e.velocityX))
    .onFinalize(() => h.finish());
  return testID ? g.withTestId(testID) : g;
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

  const drag = useMemo(
    () => ({
      start: () => {
        dragging.current = true;
        stopAnimation.current?.();
        dragStart.current = tRef.current;
        api.onHorizontalDragStart();
      },
      update: (translationX: number) => api.onHorizontalDragUpdate(dragStart.current + translationX - tRef.current),
      end: (velocityX: number) => api.onHorizontalDragEnd(velocityX),
      finish: () => {
        if (dragging.current) lastDragEnd.current = Date.now();
        dragging.current = false;
      },
    }),
    [api],
  );
  // The handlers run on touch events only; the rule cannot see that through the gesture builder.
   
  const pan = useMemo(() => horizontalPan(drag, max > 0, testID), [drag, max, testID]);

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
      <GestureDetector gesture={pan} touchAction="pan-y">
        <View style={{ transform: [{ translateX: bounceTranslate(t, max) }] }}>
          <DragGuardContext.Provider value={dragGuard}>{children}</DragGuardContext.Provider>
        </View>
      </GestureDetector>
    </View>
  );
}

export { BounceStyle };
