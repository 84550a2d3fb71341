/*
 * Draws one user as a list cell with a round head picture, the name, an optional second line and a
 * chevron. A tap pushes the profile page for the user's id turned into text, with a missing id
 * becoming the empty text. The row keeps no state, and a second line makes it 66 high instead of
 * 60.
 */
import { Image } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { pages } from '../core/pages';
import { useAppTheme } from '../core/ThemeContext';
import { ImageWidget } from '../kit/ImageWidget';
import { PelkoListCell } from '../kit/PelkoListCell';
import { IconGlyph } from '../kit/PelkoIcon';
import { PelkoText } from '../kit/PelkoText';
import { headDefault } from './marks';
import type { UserListEntry } from './userLists';

const GREY = '#9E9E9E';

/** A user of the ranking or the followed users; a tap opens the user's profile. */
export function UserListRow({ user, subtitle, testID }: { user: UserListEntry; subtitle?: string; testID?: string }) {
  const theme = useAppTheme();
  // The type is checked at run time: a null, an empty text or a value that is no text all lead to
  // the bundled default picture, so headImgChange is only called with a real text.
  const head = typeof user.headImg === 'string' && user.headImg !== '' ? user.headImg : undefined;
  return (
    <PelkoListCell
      height={subtitle ? 66 : 60}
      bgColor={theme.canvasColor}
      padding={{ left: 15, right: 10 }}
      leftView={head ? <ImageWidget url={Constant.headImgChange(head)} width={44} height={44} borderRadius={22} fit="cover" /> : <Image source={headDefault} style={{ width: 44, height: 44, borderRadius: 22 }} />}
      leftViewEndWidth={12}
      rightView={<IconGlyph icon="chevron-right" size={17} color={GREY} />}
      onTap={() => void AppNavigator.push(pages.personalCenter(String(user.userId ?? '')))}
      testID={testID}
    >
      <PelkoText fontSize={17}>{user.nick ?? ''}</PelkoText>
      {subtitle !== undefined ? (
        <PelkoText fontSize={13} color={GREY} padding={{ top: 3 }}>
          {subtitle}
        </PelkoText>
      ) : null}
    </PelkoListCell>
  );
}
