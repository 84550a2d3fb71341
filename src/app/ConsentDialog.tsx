/*
 * Shows the terms with links to both legal pages and acts on the user's choice. showConsentDialog
 * pushes the dialog as a route and hands it a getter for that route's id, through which the agree
 * button later removes exactly this route.
 */
import { Pressable, Text, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';
import { pages } from '../core/pages';
import { prefs } from '../platform/storage';
import { exitApp } from '../platform/processExit';
import { CONSENT_KEY } from './consentKey';
import { privacyPolicyUrl, userAgreementUrl } from './legalPages';

export { CONSENT_KEY };

/**
 * Ends with an opening "《" that the dialog closes after the agreement link, so this text and the
 * pieces around the links must be changed together.
 */
const INTRO =
  '欢迎使用青禾觅觅，请您仔细阅读以下条款，如果您对本协议的任何条款表示异议，您可以选择不进入青禾觅觅；进入青禾觅觅则意味着您将同意遵守本协议下全部规定，并完全服从于青禾觅觅的统一管理。\n用户的言行不得违反《计算机信息网络国际联网安全保护管理办法》、《互联网信息服务管理办法》、《互联网电子公告服务管理规定》、《维护互联网安全的决定》、《互联网新闻信息服务管理规定》等相关法律规定，详见《';

/**
 * The address is built at the tap, not when the module loads. Opening a page is no answer: it
 * neither stores the mark nor removes the dialog.
 */
const openAgreement = () => AppNavigator.push(pages.webView(userAgreementUrl()));
const openPrivacy = () => AppNavigator.push(pages.webView(privacyPolicyUrl()));

/** First-run consent: "同意" stores the mark, "不同意" ends the app. */
export function ConsentDialog({ routeId }: { routeId: () => string | undefined }) {
  const theme = useAppTheme();
  const link = { color: theme.primaryColor };
  const agree = () => {
    // The stored value is the key's own text, not a boolean, so a reader of the mark has to expect
    // that text. The call is not awaited, and the dialog goes at once.
    prefs.setString(CONSENT_KEY, CONSENT_KEY);
    const id = routeId();
    // Removed by id and not popped, so that the route taken away is the dialog itself and not
    // simply the topmost one.
    if (id) AppNavigator.remove(id);
  };
  return (
    <View
      testID="consent-dialog"
      accessibilityRole="alert"
      style={{ width: 300, maxHeight: 520, borderRadius: 6, padding: 20, backgroundColor: theme.canvasColor }}
    >
      <Text onPress={openAgreement} style={{ fontSize: 18, fontWeight: '600', color: theme.primaryColor, marginBottom: 12 }}>
        使用协议
      </Text>
      <Text style={{ fontSize: 14, lineHeight: 21, color: theme.textTheme.bodyText2.color }}>
        {INTRO}
        <Text onPress={openAgreement} style={link}>
          用户使用协议
        </Text>
        》和《
        <Text onPress={openPrivacy} style={link}>
          隐私政策
        </Text>
        》。
      </Text>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 }}>
        <Pressable accessibilityRole="button" onPress={agree} style={{ padding: 8 }}>
          <Text style={{ color: '#4688FA', fontSize: 16 }}>同意</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => exitApp(0)} style={{ padding: 8 }}>
          <Text style={{ color: theme.textTheme.bodyText2.color, fontSize: 16 }}>不同意</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the consent dialog on the root navigator; the barrier does not dismiss it. */
export function showConsentDialog() {
  // The element has to exist before pushWithId can return an id, so the getter reads this variable
  // at the tap, when it has been filled in. Passing the id directly would pass undefined.
  let id: string | undefined;
  const pushed = AppNavigator.pushWithId(<ConsentDialog routeId={() => id} />, 'dialog', { barrierDismissible: false });
  id = pushed.id;
  return pushed.done;
}
