import { Fragment, ReactNode, useEffect, useState } from 'react';
import { KeyboardTypeOptions, ScrollView, TextInput, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { bus } from '../core/EventBus';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoIcon } from './PelkoIcon';
import { PelkoScaffold, SystemUiOverlayStyle } from './PelkoScaffold';
import { PelkoText } from './PelkoText';
import { dismissKeyboardOnFreeTap } from './freeTap';

/** Other parts of the app replace the open field's whole text by emitting this with a text. */
export const TEXT_FIELD_EVENT = 'PelkoSimpleTextFieldPage';

export interface PelkoSimpleTextFieldPageProps {
  title: string;
  /** The field's label and its hint. */
  hintText?: string;
  textValue?: string;
  maxLength?: number;
  /** Ignored when `lineAuto` is set. */
  maxLines?: number;
  /** No line limit: the field grows with its text. */
  lineAuto?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Shown as a popup: a close icon in place of the back arrow. */
  isPop?: boolean;
  /** Awaited by the done icon; false keeps the page open. */
  validFunc?: (text: string) => Promise<boolean>;
  appBarColor?: string;
  systemUiOverlayStyle?: SystemUiOverlayStyle;
  prefixWidgets?: ReactNode[];
  moreChilds?: ReactNode[];
}

export interface FieldSetup {
  /** Undefined: no line limit. */
  lineLimit: number | undefined;
  /** The keyboard to ask for; 'multiline' is the multi-line text keyboard. */
  keyboard: KeyboardTypeOptions | 'multiline';
  /** The keyboard's action key is "done" (it only ends the editing). */
  doneKey: boolean;
}

/** How the field behaves for the page's options. */
export function fieldSetup({ maxLines, lineAuto = false, keyboardType }: Pick<PelkoSimpleTextFieldPageProps, 'maxLines' | 'lineAuto' | 'keyboardType'>): FieldSetup {
  const lineLimit = lineAuto ? undefined : maxLines;
  return {
    lineLimit,
    keyboard: keyboardType ?? (lineLimit === 1 ? 'default' : 'multiline'),
    doneKey: !lineAuto && maxLines === undefined,
  };
}

const LINE_HEIGHT = 22;
const POPUP_HEIGHT = 320;

const keyed = (views: ReactNode[] | undefined) => views?.map((v, i) => <Fragment key={i}>{v}</Fragment>);

/** A page with one text field; whoever opens it awaits the text (nothing when it is left by back). */
export function PelkoSimpleTextFieldPage(props: PelkoSimpleTextFieldPageProps) {
  const { title, hintText, textValue, maxLength, isPop = false, validFunc, appBarColor, systemUiOverlayStyle, prefixWidgets, moreChilds } = props;
  const theme = useAppTheme();
  const [text, setText] = useState(textValue ?? '');
  const [focused, setFocused] = useState(false);
  const setup = fieldSetup(props);
  const subtitle = theme.textTheme.subtitle2.color;

  useEffect(() => {
    bus.on(TEXT_FIELD_EVENT, (v) => setText(v == null ? '' : String(v)));
    return () => bus.off(TEXT_FIELD_EVENT);
  }, []);

  const done = async () => {
    if (validFunc && !(await validFunc(text))) return;
    AppNavigator.pop(text);
  };

  const multiline = setup.lineLimit !== 1;
  const page = (
    <PelkoScaffold
      titleStr={title}
      appBarColor={appBarColor}
      appBarIconColor={subtitle}
      systemUiOverlayStyle={systemUiOverlayStyle}
      leading={isPop ? <PelkoIcon icon="close" width={40} iconColor={subtitle} onTap={() => AppNavigator.pop(text)} testID="text-field-close" accessibilityLabel="关闭" /> : undefined}
      appBarAction={
        <PelkoIcon
          icon="done"
          width={40}
          iconColor={appBarColor !== undefined ? subtitle : undefined}
          onTap={() => void done()}
          testID="text-field-done"
          accessibilityLabel="完成"
        />
      }
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ flexGrow: 1 }}>
        <View style={{ flexGrow: 1, padding: 10 }} {...dismissKeyboardOnFreeTap}>
          {keyed(prefixWidgets)}
          {hintText ? (
            <PelkoText fontSize={12} color={subtitle} padding={{ bottom: 4 }}>
              {hintText}
            </PelkoText>
          ) : null}
          <TextInput
            testID="text-field-input"
            value={text}
            onChangeText={setText}
            autoFocus
            placeholder={hintText}
            placeholderTextColor={subtitle}
            maxLength={maxLength}
            multiline={multiline}
            numberOfLines={setup.lineLimit}
            keyboardType={setup.keyboard === 'multiline' ? 'default' : setup.keyboard}
            returnKeyType={setup.doneKey ? 'done' : undefined}
            submitBehavior={setup.doneKey ? 'blurAndSubmit' : undefined}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={{
              alignSelf: 'stretch',
              borderWidth: focused ? 2 : 1,
              borderColor: focused ? '#9E9E9E' : theme.divider.color,
              borderRadius: 4,
              paddingHorizontal: 10,
              paddingVertical: 8,
              fontSize: 16,
              color: theme.textTheme.bodyText2.color,
              maxHeight: setup.lineLimit !== undefined && multiline ? setup.lineLimit * LINE_HEIGHT + 16 : undefined,
              textAlignVertical: 'top',
            }}
          />
          {maxLength !== undefined ? (
            <View style={{ alignItems: 'flex-end', paddingTop: 4 }}>
              <PelkoText fontSize={12} color={subtitle}>
                {`${text.length}/${maxLength}`}
              </PelkoText>
            </View>
          ) : null}
          {keyed(moreChilds)}
        </View>
      </ScrollView>
    </PelkoScaffold>
  );
  // A popup sits at the bottom over the page beneath: it needs a height of its own.
  return isPop ? <View style={{ height: POPUP_HEIGHT }}>{page}</View> : page;
}
