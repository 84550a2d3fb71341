/*
 * Draws the search pill and opens the search screen when it is pressed. The pill is a plain button
 * showing the default hint, so typing starts only on the screen it opens.
 */
import { MaterialIcons } from '../kit/materialIcons';
import { Pressable, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { withOpacity } from '../core/theme';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoText } from '../kit/PelkoText';
import { platformOS } from '../platform/os';
import { DEFAULT_SEARCH_HINT } from '../search/searchEntry';
import { SearchWidget } from './tabPages';

/** Opens the search screen in its ordinary form: pushed on iOS, elsewhere a modal over the home page. */
export function openHomeSearch() {
  // Read at each press and not at render, so a platform set later still counts. It decides two
  // things together: the kind of route, and whether the search screen fills the status bar area,
  // which only the pushed form does.
  if (platformOS() === 'ios') {
    void AppNavigator.push(<SearchWidget showType hideQuan={false} fillStatusBar showTag chooseMode={false} />);
    return;
  }
  void AppNavigator.pushRoute(<SearchWidget showType hideQuan={false} fillStatusBar={false} showTag chooseMode={false} />, 'modal');
}

/** The search pill of both home pages. */
export function HomeTopSearchWidget() {
  const theme = useAppTheme();
  // One grey for icon and hint in both themes; only the pill's translucent background follows the
  // brightness.
  const grey = '#9E9E9E';
  return (
    <View style={{ height: 56, justifyContent: 'center', paddingHorizontal: 12, backgroundColor: theme.canvasColor }}>
      <View
        style={{
          height: 34,
          borderRadius: 17,
          flexDirection: 'row',
          alignItems: 'center',
          paddingLeft: 12,
          backgroundColor: theme.brightness === 'dark' ? withOpacity(0xffffffff, 0.1) : withOpacity(0xff000000, 0.06),
        }}
      >
        <MaterialIcons name="search" size={20} color={grey} />
        <Pressable accessibilityRole="button" testID="home-search-pill" onPress={openHomeSearch} style={{ flex: 1, height: 34, justifyContent: 'center', paddingLeft: 6 }}>
          <PelkoText fontSize={14} color={grey}>
            {DEFAULT_SEARCH_HINT}
          </PelkoText>
        </Pressable>
      </View>
    </View>
  );
}
