/*
 * Offers three theme choices and puts a check mark on the stored one. A tap gives the mode to the
 * app's theme provider and then redraws, and the redraw reads the choice from the preferences
 * again. The page holds no copy of the choice itself.
 */
import { useReducer } from 'react';
import { View } from 'react-native';
import { appProviders } from '../app/providers';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { THEME_KEY, ThemeMode } from '../core/theme';
import { IconGlyph, PelkoListCell, PelkoPubWidget, PelkoScaffold, PelkoText } from '../kit';
import { prefs } from '../platform/storage';

/** The theme rows in order: text, stored value, mode. */
export function themeRows(): [string, string, ThemeMode][] {
  const L = strings();
  // The middle value is compared with the stored text to place the check mark, so it must match
  // what is saved for the mode beside it.
  return [
    [L.themeAuto, 'System', 'system'],
    [L.themeDark, 'Dark', 'dark'],
    [L.themeLight, 'Light', 'light'],
  ];
}

/** The stored choice; empty or missing counts as "System". */
export function storedThemeChoice(): string {
  // Any other text is returned as it is: "Sepia" equals no row's value, so no row is marked.
  return prefs.getString(THEME_KEY) || 'System';
}

/** "主题模式": follow the system or a fixed theme; the whole app switches at once. */
export function ThemePage() {
  const theme = useAppTheme();
  // A change in the preferences doesn't cause a render, so the tap has to ask for one.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stored = storedThemeChoice();
  return (
    <PelkoScaffold titleStr={strings().choseTheme} testID="theme-page">
      {themeRows().map(([label, value, mode]) => (
        <View key={value}>
          <PelkoListCell
            height={50}
            padding={{ left: 10, right: 10 }}
            onTap={() => {
              // Comes before the redraw, which can move the check mark only if the new choice is
              // already stored.
              appProviders().theme.setTheme(mode);
              rebuild();
            }}
            rightView={
              stored === value ? (
                <View testID={`theme-checked-${value}`}>
                  <IconGlyph icon="check" size={22} color={theme.primaryColor} />
                </View>
              ) : undefined
            }
            testID={`theme-${value}`}
          >
            <PelkoText fontSize={16}>{label}</PelkoText>
          </PelkoListCell>
          {PelkoPubWidget.divider({ indent: 10 })}
        </View>
      ))}
    </PelkoScaffold>
  );
}
