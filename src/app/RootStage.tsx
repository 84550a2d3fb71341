import { useEffect, useReducer } from 'react';
import { Text, View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { LocalCache } from '../core/LocalCache';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { afterFrame } from '../kit/frameBatch';
import { onLifecycleChange } from '../platform/appLifecycle';
import { connectivity } from '../platform/connectivity';
import { useBottomInset } from '../platform/safeArea';
import { prefs } from '../platform/storage';
import { loginRefresh } from '../account/myself';
import { CONSENT_KEY } from './consentKey';
import { HomePage } from './HomePage';
import { StageBuild } from './stageBuild';
import { prefetchStartSheet, showConsentDialog, showSplash } from './startSheets';
import { onConnectivity, onLifecycle, onTabTap } from './stageEvents';
import { MyMsgPage, MyselfPage } from './tabPages';

const Tab = createBottomTabNavigator();

function HomeTab() {
  return <HomePage isHome />;
}
function QuanTab() {
  return <HomePage isHome={false} />;
}

const tabs = [
  { name: 'home', label: () => strings().home, glyph: '⌂', component: HomeTab },
  { name: 'quanZi', label: () => strings().quanZi, glyph: '◎', component: QuanTab },
  { name: 'xiaoXi', label: () => strings().xiaoXi, glyph: '✉', component: MyMsgPage },
  { name: 'myself', label: () => strings().myself, glyph: '☺', component: MyselfPage },
];

function TabIcon({ glyph, color, dot }: { glyph: string; color: string; dot?: boolean }) {
  return (
    <View>
      <Text style={{ fontSize: 18, lineHeight: 22, color }}>{glyph}</Text>
      {dot ? (
        <View
          testID="msg-badge"
          style={{ position: 'absolute', right: -4, top: 0, width: 8, height: 8, borderRadius: 4, backgroundColor: '#FF4759' }}
        />
      ) : null}
    </View>
  );
}

/** The one named route: four tabs that keep their state once shown, the consent dialog or the splash. */
export function RootStage() {
  const theme = useAppTheme();
  const bottomInset = useBottomInset();
  // Every tab tap rebuilds the stage (also a tap on the tab shown), so the badge shows the counts
  // of that moment and the home tabs the login state of that moment.
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const offLifecycle = onLifecycleChange(onLifecycle);
    // Watched for the whole run.
    connectivity().onChange(onConnectivity);
    // A tab mounts when it first shows; what the later tabs check at start happens here instead,
    // once the first frame shows: the unread counts of the badge, the login check and the
    // bookshelf index.
    const offStartChecks = afterFrame(() => {
      prefetchStartSheet(!prefs.getString(CONSENT_KEY));
      void LocalCache.myMsgQuery();
      void loginRefresh(() => undefined);
      void LocalCache.bookshelfHasInit();
    });
    const t = setTimeout(() => {
      if (!prefs.getString(CONSENT_KEY)) showConsentDialog();
      else showSplash();
    }, 1000);
    return () => {
      clearTimeout(t);
      offStartChecks();
      offLifecycle();
    };
  }, []);

  const unread = LocalCache.myMsgHas();
  return (
    <StageBuild.Provider value={build}>
      <Tab.Navigator
        screenOptions={{
          headerShown: false,
          lazy: true,
          tabBarActiveTintColor: theme.primaryColor,
          tabBarInactiveTintColor: 'grey',
          tabBarLabelStyle: { fontSize: 12 },
          // Room for the icon and its label on every platform (the web's default bar clips the label).
          tabBarStyle: { backgroundColor: theme.canvasColor, height: 58 + bottomInset },
        }}
        screenListeners={({ route }) => ({
          tabPress: () => {
            const i = tabs.findIndex((t) => t.name === route.name);
            onTabTap(i, rebuild);
          },
        })}
      >
        {tabs.map((t, i) => (
          <Tab.Screen
            key={t.name}
            name={t.name}
            component={t.component}
            options={{
              title: t.label(),
              tabBarLabel: t.label(),
              tabBarIcon: ({ color }) => <TabIcon glyph={t.glyph} color={color} dot={i === 2 && unread} />,
              tabBarButtonTestID: `tab-${t.name}`,
            }}
          />
        ))}
      </Tab.Navigator>
    </StageBuild.Provider>
  );
}
