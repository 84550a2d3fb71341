/*
 * Draws a page with one QQ row from a session object that React does not track. The session is
 * created once per mounted page, gets a callback that forces a render, is loaded on mount and
 * ended on unmount. Until the session counts as loaded the scaffold stays empty, so an unknown
 * binding is not shown as unbound.
 */
import { useEffect, useReducer, useRef } from 'react';
import { Image, ScrollView } from 'react-native';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoScaffold, PelkoText } from '../kit';
import { ThreeLoginSession } from './threeLogin';
import { lineView } from './lineView';

const qqPicture = require('../../assets/img/qq.png');

/** "第三方登录": whether a QQ account is bound, and binding or unbinding it. */
export function ThreeLoginPage() {
  const theme = useAppTheme();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const session = useRef<ThreeLoginSession | null>(null);
  // The ??= keeps one session across renders. A new one on each render would change the effect's
  // dependency, ending and loading sessions again and again.
  session.current ??= new ThreeLoginSession(rebuild);
  const s = session.current;
  useEffect(() => {
    void s.load();
    return () => s.end();
  }, [s]);

  const bound = s.qq.bound;
  return (
    <PelkoScaffold titleStr="第三方登录" appBarColor="transparent" testID="three-login-page">
      {s.loaded ? (
        <ScrollView>
          {lineView(
            '腾讯QQ',
            bound ? (
              '已绑定'
            ) : (
              <PelkoText fontSize={15} color={theme.primaryColor}>
                去绑定
              </PelkoText>
            ),
            {
              leading: <Image source={qqPicture} style={{ width: 17, height: 17, marginRight: 10, tintColor: theme.primaryColor }} />,
              func: () => void s.tap(),
              testID: 'three-qq',
            },
          )}
        </ScrollView>
      ) : null}
    </PelkoScaffold>
  );
}
