import { ReactNode, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { useAppTheme } from '../core/ThemeContext';
import { BoxDecoration, boxStyle, EdgeInsets, insetsStyle } from './box';
import { CupertinoLeftScroll, useSwipeDragGuard } from './CupertinoLeftScroll';
import { InkTap } from './InkTap';

/** A second tap within this time makes a double tap. */
export const DOUBLE_TAP_MS = 300;

export interface PelkoListCellProps {
  /** The content; takes all the width between the side views. */
  children?: ReactNode;
  leftView?: ReactNode;
  /** Gap after the left view (there even without one). Default 0. */
  leftViewEndWidth?: number;
  rightView?: ReactNode;
  height?: number;
  padding?: EdgeInsets;
  /** Around the whole row, swipe area included. */
  margin?: EdgeInsets;
  decoration?: BoxDecoration;
  /** Default: the theme's canvas colour. */
  bgColor?: string;
  onTap?: () => void;
  onDoubleTap?: () => void;
  onLongTap?: () => void;
  /** Swipe left to reveal `buttons`. */
  enableLeft?: boolean;
  /** From the right edge leftwards. */
  buttons?: ReactNode[];
  /** Default 80. */
  buttonsWidth?: number;
  testID?: string;
}

let swipeKeySeq = 0;

function CellBody({ children, leftView, leftViewEndWidth = 0, rightView, height, padding, decoration, bgColor, onTap, onDoubleTap, onLongTap, testID }: PelkoListCellProps) {
  const theme = useAppTheme();
  const draggedJustNow = useSwipeDragGuard();
  const pendingTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pendingTap.current), []);

  // With a double-tap handler a single tap waits to see whether a second one follows.
  const tap =
    onTap || onDoubleTap
      ? () => {
          if (draggedJustNow()) return;
          if (!onDoubleTap) return onTap?.();
          if (pendingTap.current) {
            clearTimeout(pendingTap.current);
            pendingTap.current = undefined;
            onDoubleTap();
            return;
          }
          pendingTap.current = setTimeout(() => {
            pendingTap.current = undefined;
            onTap?.();
          }, DOUBLE_TAP_MS);
        }
      : undefined;
  const longTap = onLongTap ? () => !draggedJustNow() && onLongTap() : undefined;

  return (
    <View style={{ backgroundColor: bgColor ?? theme.canvasColor }}>
      <InkTap onTap={tap} onLongPress={longTap} testID={testID} style={[{ flexDirection: 'row', alignItems: 'center' }, boxStyle({ height, padding, decoration })]}>
        {leftView ?? null}
        <View style={{ width: leftViewEndWidth }} />
        {children !== undefined && children !== null ? <View style={{ flex: 1 }}>{children}</View> : null}
        {rightView ?? null}
      </InkTap>
    </View>
  );
}

/** The standard row: left view, content, right view, taps, and optional swipe-left action buttons. */
export function PelkoListCell(props: PelkoListCellProps) {
  const { margin, enableLeft, buttons, buttonsWidth = 80, testID } = props;
  const body = <CellBody {...props} />;
  return (
    <View style={insetsStyle('margin', margin)}>
      {enableLeft ? (
        // A fresh key on every render: a row that is rebuilt shows closed.
        <CupertinoLeftScroll key={`swipe${++swipeKeySeq}`} buttons={buttons ?? []} buttonWidth={buttonsWidth} testID={testID ? `${testID}-swipe` : undefined}>
          {body}
        </CupertinoLeftScroll>
      ) : (
        body
      )}
    </View>
  );
}
