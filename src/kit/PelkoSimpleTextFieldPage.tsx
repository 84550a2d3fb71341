// Stand-in until the real page lands.
import { ReactNode, useState } from 'react';
import { TextInput, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoIcon } from './PelkoIcon';
import { PelkoScaffold, SystemUiOverlayStyle } from './PelkoScaffold';

export interface PelkoSimpleTextFieldPageProps {
  title: string;
  hintText?: string;
  textValue?: string;
  maxLength?: number;
  maxLines?: number;
  lineAuto?: boolean;
  keyboardType?: 'default' | 'numeric' | 'phone-pad' | 'email-address' | 'url';
  isPop?: boolean;
  validFunc?: (text: string) => Promise<boolean>;
  appBarColor?: string;
  systemUiOverlayStyle?: SystemUiOverlayStyle;
  prefixWidgets?: ReactNode[];
  moreChilds?: ReactNode[];
}

/** One text field under a title bar; the done icon pops the page with the text. */
export function PelkoSimpleTextFieldPage({ title, hintText, textValue, maxLength, lineAuto, maxLines, isPop, validFunc, appBarColor }: PelkoSimpleTextFieldPageProps) {
  const theme = useAppTheme();
  const [text, setText] = useState(textValue ?? '');
  const done = async () => {
    if (validFunc && !(await validFunc(text))) return;
    AppNavigator.pop(text);
  };
  return (
    <PelkoScaffold
      titleStr={title}
      appBarColor={appBarColor}
      leading={isPop ? <PelkoIcon icon="close" width={40} onTap={() => AppNavigator.pop(text)} testID="text-field-close" /> : undefined}
      appBarAction={<PelkoIcon icon="done" width={40} onTap={done} testID="text-field-done" accessibilityLabel="完成" />}
    >
      <View style={{ padding: 16 }}>
        <TextInput
          testID="text-field-input"
          value={text}
          onChangeText={setText}
          placeholder={hintText}
          placeholderTextColor="#9E9E9E"
          maxLength={maxLength}
          multiline={lineAuto || (maxLines ?? 0) > 1}
          autoFocus
          style={{ borderWidth: 1, borderColor: '#9E9E9E', borderRadius: 4, padding: 10, fontSize: 16, color: theme.textTheme.bodyText2.color }}
        />
      </View>
    </PelkoScaffold>
  );
}
