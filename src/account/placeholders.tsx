import { View } from 'react-native';
import { PlaceholderPage } from '../app/placeholders';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoButton, PelkoText } from '../kit';
import { logout } from './logout';

// The account pages that other parts open, until they are built; each keeps the one way out
// that the pages already built need.

function Action({ label, onTap, testID }: { label: string; onTap: () => void; testID: string }) {
  const theme = useAppTheme();
  return (
    <PelkoButton padding={12} margin={{ left: 16, right: 16, top: 12 }} decoration={{ color: theme.canvasColor, borderRadius: 6 }} onTap={onTap} testID={testID} accessibilityLabel={label}>
      <PelkoText color={theme.primaryColor} fontSize={16}>
        {label}
      </PelkoText>
    </PelkoButton>
  );
}

/** The settings; for now only the logout. */
export function SettingPage() {
  return (
    <View style={{ flex: 1 }}>
      <PlaceholderPage name="SettingPage" />
      <Action label={strings().tuiChuDengLu} testID="settings-logout" onTap={() => void logout()} />
    </View>
  );
}
