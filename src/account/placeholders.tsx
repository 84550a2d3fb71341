import { View } from 'react-native';
import { PlaceholderPage } from '../app/placeholders';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoButton, PelkoText } from '../kit';
import { UserInfoPage } from './UserInfoPage';

// The account pages that other parts open, until they are built; each keeps the one way out
// that the pages already built need.

export function PaihangPage(props: { showTitleBar?: boolean }) {
  return <PlaceholderPage name="PaihangPage" args={{ ...props }} />;
}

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

/** A user's profile; the own one leads to the personal-info editor. */
export function PersonalCenterPage(props: { userId: string }) {
  const own = !!props.userId && props.userId === Constant.userId;
  return (
    <View style={{ flex: 1 }}>
      <PlaceholderPage name="PersonalCenterPage" args={{ ...props }} />
      {own ? <Action label="编辑资料" testID="profile-edit" onTap={() => void AppNavigator.push(<UserInfoPage />)} /> : null}
    </View>
  );
}
