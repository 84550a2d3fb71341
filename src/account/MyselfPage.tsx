import { useEffect, useReducer } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { devEntries } from '../app/devEntries';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { LoginPage } from './LoginPage';
import { logout } from './logout';

/** The login page as the personal tab shows it: a popup as tall as the screen. */
function LoginPopup() {
  const { height } = useWindowDimensions();
  return (
    <View style={{ height }}>
      <LoginPage />
    </View>
  );
}

/**
 * The "我的" tab until its own page is built: who is logged in (or "登录"), then the development
 * entries. It refreshes on "MyselfPage" and when the login popup closes.
 */
export function MyselfPage() {
  const theme = useAppTheme();
  const L = strings();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    bus.on('MyselfPage', () => rebuild());
    return () => bus.off('MyselfPage');
  }, []);

  const user = Constant.userInfo;
  const logged = Constant.isLogged;
  const openLogin = async () => {
    await Toast.showPopup(<LoginPopup />);
    rebuild();
  };
  const leave = async () => {
    if (await logout()) rebuild();
  };
  const row = { marginTop: 12, padding: 12, borderRadius: 6, backgroundColor: theme.canvasColor } as const;
  return (
    <ScrollView
      testID="placeholder-MyselfPage"
      style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }}
      contentContainerStyle={{ padding: 16, paddingTop: 48 }}
    >
      <Text style={{ fontSize: 18, fontWeight: '600', color: theme.textTheme.bodyText2.color }}>MyselfPage</Text>
      {logged ? (
        <View testID="myself-user" style={[row, { flexDirection: 'row', alignItems: 'center' }]}>
          <Text style={{ flex: 1, fontSize: 16, color: theme.textTheme.bodyText2.color }}>{String(user.nick ?? 'zu')}</Text>
          <Pressable accessibilityRole="button" onPress={() => void leave()} testID="myself-logout">
            <Text style={{ color: theme.errorColor, fontSize: 16 }}>{L.tuiChuDengLu}</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable accessibilityRole="button" onPress={() => void openLogin()} style={row} testID="myself-login">
          <Text style={{ color: theme.primaryColor, fontSize: 16 }}>{L.login}</Text>
        </Pressable>
      )}
      {devEntries.map((e) => (
        <Pressable
          key={e.label}
          accessibilityRole="button"
          onPress={() => AppNavigator.push(e.page())}
          style={row}
        >
          <Text style={{ color: theme.primaryColor, fontSize: 16 }}>{e.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}
