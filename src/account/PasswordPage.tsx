/*
 * Offers one secure text field and hands its text to savePassword, from the app bar's check mark
 * or the keyboard's done key. The page closes when the save answers with success and otherwise
 * stays open with the text still in the field.
 */
import { useRef } from 'react';
import { TextInput, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoIcon, PelkoScaffold, PelkoText } from '../kit';
import { savePassword } from './password';
import { dismissKeyboardOnFreeTap } from '../kit/freeTap';

/** "设置密码": one hidden field; the check mark or the keyboard's done sends it. */
export function PasswordPage() {
  const theme = useAppTheme();
  // A ref instead of state: typing causes no render, and the check mark still sends the latest
  // text because it reads the ref at the tap.
  const kept = useRef('');
  // Closing depends on the answer, so a refused save leaves the user on the page to try again.
  const save = (text: string) => void savePassword(text).then((done) => done && AppNavigator.pop());
  const subtitle = theme.textTheme.subtitle2.color;
  // The done key sends the text of its own event and falls back to the ref if the event carries
  // none.
  return (
    <PelkoScaffold
      titleStr="设置密码"
      testID="password-page"
      appBarAction={<PelkoIcon icon="check" width={40} iconColor={theme.textTheme.bodyText2.color} onTap={() => save(kept.current)} testID="password-save" accessibilityLabel="保存" />}
    >
      <View style={{ flex: 1 }} {...dismissKeyboardOnFreeTap}>
        <View style={{ height: 10 }} />
        <View style={{ marginHorizontal: 10, borderWidth: 1, borderRadius: 4, borderColor: theme.divider.color, backgroundColor: theme.canvasColor, paddingHorizontal: 10, paddingTop: 4 }}>
          <PelkoText fontSize={12} color={subtitle}>
            密码
          </PelkoText>
          <TextInput
            testID="password-input"
            placeholder="密码长度至少6位"
            placeholderTextColor={subtitle}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="default"
            returnKeyType="done"
            onChangeText={(t) => (kept.current = t)}
            onSubmitEditing={(e) => save(e.nativeEvent.text ?? kept.current)}
            style={{ paddingVertical: 8, fontSize: 16, color: theme.textTheme.bodyText2.color }}
          />
        </View>
      </View>
    </PelkoScaffold>
  );
}
