/*
 * Shows the logged-in user's details as rows, each opening the flow that changes its value. The
 * data is read from Constant on every render and is not React state, so a finished change has to
 * force a render before the rows show it. The phone number steers more than its own row: it picks
 * between binding and unbinding and decides whether the way to the third-party page is there at
 * all.
 */
import { useReducer, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { IconGlyph, ImageWidget, PelkoListCell, PelkoPubWidget, PelkoScaffold, PelkoText } from '../kit';
import { showImageClip } from '../kit/ImageClipWidget';
import { lineView } from './lineView';
import { femaleMark, headDefault, maleMark } from './marks';
import { ThreeLoginPage } from './ThreeLoginPage';
import { boundPhone, saveGender, unbindPhone, uploadAvatar } from './userInfo';
import { bindPhone, changeNick } from './userInfoFlows';

/**
 * Colours the check mark in the gender popup.
 */
const DEEP_ORANGE = '#FF5722';

/**
 * Lists the two choices and marks the one strictly equal to the current value, so a stored 2 or
 * the text "1" marks neither. A tap only starts saveGender and drops its result; nothing here
 * closes the popup.
 */
function GenderChoice({ current }: { current: unknown }) {
  const theme = useAppTheme();
  const entries: [0 | 1, number, string][] = [
    [1, maleMark, '男'],
    [0, femaleMark, '女'],
  ];
  return (
    <View testID="gender-popup" style={{ gap: 5, paddingTop: 10 }}>
      {entries.map(([gender, mark, label]) => (
        <PelkoListCell
          key={gender}
          height={48}
          decoration={{ color: theme.canvasColor, borderRadius: 8 }}
          padding={{ left: 12, right: 12 }}
          leftView={<Image source={mark} style={{ width: 20, height: 20 }} />}
          leftViewEndWidth={10}
          rightView={
            current === gender ? (
              <View testID="gender-checked">
                <IconGlyph icon="check" size={22} color={DEEP_ORANGE} />
              </View>
            ) : undefined
          }
          onTap={() => void saveGender(gender)}
          testID={`gender-${gender}`}
        >
          <PelkoText fontSize={16}>{label}</PelkoText>
        </PelkoListCell>
      ))}
    </View>
  );
}

const xian = () => PelkoPubWidget.divider({ indent: 10 });

/** "个人信息": avatar, nickname, phone binding, gender, and the way to the QQ binding. */
export function UserInfoPage() {
  const theme = useAppTheme();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Local path of the picture uploaded last, shown only while Constant.headImg is empty. A stored
  // head picture takes precedence over it.
  const [picked, setPicked] = useState<string | undefined>(undefined);
  // Renders again only when the flow answers true; after a cancel or a refusal the rows already
  // show the right values.
  const after = (p: Promise<boolean>) => void p.then((changed) => changed && rebuild());

  const changeAvatar = async () => {
    const file = await showImageClip({ imageUrl: Constant.headImg });
    // Without a chosen file nothing is uploaded and the old picture stays.
    if (!file) return;
    // The picked file is remembered only after a successful upload, so a failed one never appears
    // as the avatar.
    if (await uploadAvatar(file)) {
      setPicked(file);
      rebuild();
    }
  };
  const user = Constant.userInfo;
  const phone = boundPhone();
  // Anything but the number 1, including a missing gender, is shown as 女.
  const male = user.gender === 1;
  const avatar = Constant.headImg ? (
    <ImageWidget url={`${Constant.headImg}${Constant.headImgSuffixTime}`} width={60} height={60} borderRadius={8} />
  ) : (
    <Image source={picked ? { uri: picked } : headDefault} style={{ width: 60, height: 60, borderRadius: 8 }} />
  );
  const subtitle = theme.textTheme.subtitle2.color;
  return (
    <PelkoScaffold titleStr="个人信息" appBarColor="transparent" appBarIconColor={subtitle} testID="user-info-page">
      <ScrollView>
        {lineView('头像', avatar, { func: () => void changeAvatar(), testID: 'info-avatar', height: 80 })}
        {xian()}
        {lineView('名称', String(user.nick ?? 'zu'), { func: () => after(changeNick()), testID: 'info-nick' })}
        {xian()}
        {lineView(
          '手机号码',
          <PelkoText
            fontSize={15}
            color={phone ? subtitle : theme.primaryColor}
            onTap={() => after(phone ? unbindPhone() : bindPhone())}
            testID="info-phone"
          >
            {phone ?? '去绑定'}
          </PelkoText>,
          { canEdit: false },
        )}
        {xian()}
        {lineView(
          '性别',
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <PelkoText fontSize={15} color={subtitle}>
              {male ? '男' : '女'}
            </PelkoText>
            <Image source={male ? maleMark : femaleMark} style={{ width: 15, height: 15, marginLeft: 5 }} />
          </View>,
          {
            // A missing gender becomes 0, so the popup marks 女 just as the row shows it; a stored
            // 2 passes unchanged and marks nothing. The render waits until the popup's promise
            // resolves, and then picks up whatever was saved meanwhile.
            func: () => void Toast.showBottomPopup({ child: <GenderChoice current={user.gender ?? 0} />, bgColor: theme.scaffoldBackgroundColor }).then(() => rebuild()),
            testID: 'info-gender',
          },
        )}
        {xian()}
        {phone ? (
          <>
            {lineView('第三方登录', '', { func: () => void AppNavigator.push(<ThreeLoginPage />), testID: 'info-three' })}
            {xian()}
          </>
        ) : null}
      </ScrollView>
    </PelkoScaffold>
  );
}

// Set on the component function itself, so code that imports the page can reach the row builder
// and the divider through it.
UserInfoPage.lineView = lineView;
UserInfoPage.xian = xian;
