import { Pressable, Text, TextStyle, View } from 'react-native';
import { useAppTheme } from '../core/ThemeContext';
import { BoxDecoration, boxStyle, EdgeInsets } from './box';
import { displayText, resolveTextStyle, TextStyleOptions } from './textClean';

export type TextOverflow = 'ellipsis' | 'clip' | 'fade' | 'visible';

interface TextBoxProps {
  width?: number;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  /** When given, `bgColor` is ignored. */
  decoration?: BoxDecoration;
  bgColor?: string;
  onTap?: () => void;
  testID?: string;
}

export interface PelkoTextProps extends TextStyleOptions, TextBoxProps {
  /** Any value; shown in its string form. */
  children?: unknown;
  /** Default 1. Leaving it unset also drops line feeds and tabs from the text. */
  maxLines?: number;
  overflow?: TextOverflow;
  textAlign?: TextStyle['textAlign'];
}

export interface PelkoSpan {
  text?: string;
  style?: TextStyle;
  onPress?: () => void;
  children?: PelkoSpan[];
}

export interface PelkoTextRichProps extends TextBoxProps {
  spans: PelkoSpan[];
}

function TextBox({ width, padding, margin, decoration, bgColor, onTap, testID, children }: TextBoxProps & { children: React.ReactNode }) {
  const style = boxStyle({ width, padding, margin, decoration, color: bgColor });
  if (!onTap) return <View style={style} testID={testID}>{children}</View>;
  return (
    <Pressable style={style} onPress={onTap} testID={testID}>
      {children}
    </Pressable>
  );
}

/** The app's text: one line with an ellipsis unless told otherwise, in a box that can be tapped. */
export function PelkoText({ children, maxLines, overflow = 'ellipsis', textAlign, style, color, fontSize, fontWeight, textDecoration, ...box }: PelkoTextProps) {
  const theme = useAppTheme();
  const textStyle = resolveTextStyle({ style, color, fontSize, fontWeight, textDecoration }, theme.textTheme.bodyText2);
  return (
    <TextBox {...box}>
      <Text
        style={[textStyle, textAlign ? { textAlign } : null]}
        numberOfLines={overflow === 'visible' ? undefined : (maxLines ?? 1)}
        ellipsizeMode={overflow === 'clip' ? 'clip' : 'tail'}
      >
        {displayText(children, maxLines)}
      </Text>
    </TextBox>
  );
}

function renderSpans(spans: PelkoSpan[]): React.ReactNode[] {
  return spans.map((s, i) => (
    <Text key={i} style={s.style} onPress={s.onPress}>
      {s.text}
      {s.children ? renderSpans(s.children) : null}
    </Text>
  ));
}

/** Mixed-style text; only the box options and `onTap` apply, the spans carry their own styles. */
PelkoText.rich = function PelkoTextRich({ spans, ...box }: PelkoTextRichProps) {
  const theme = useAppTheme();
  return (
    <TextBox {...box}>
      <Text style={theme.textTheme.bodyText2}>{renderSpans(spans)}</Text>
    </TextBox>
  );
};
