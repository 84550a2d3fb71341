/*
 * Shows one user's profile as a scroll view: a header, a sticky bar of sections and the rows of
 * the chosen section. Loading brings the profile first and then the can-see list; sectionBody
 * combines that list with the privacy settings and the owner flag to decide between a private
 * notice, a gift prompt and the rows. A successful gift and the return from editing run the same
 * load again, while following only patches the local profile. Answers can arrive after the page
 * has gone, so useShown is asked before they touch state.
 */
import { ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, NativeScrollEvent, NativeSyntheticEvent, Pressable, ScrollView, Text, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { pages } from '../core/pages';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { IconGlyph, ImageWidget, PelkoButton, PelkoIcon, PelkoListCell, PelkoPubWidget, PelkoText, useShown } from '../kit';
import { usePageStart } from '../kit/usePageStart';
import { useBottomInset, useStatusBarHeight } from '../platform/safeArea';
import { headDefault } from './marks';
import { MyFollowPage } from './MyFollowPage';
import { PaihangPage } from './PaihangPage';
import {
  addToBlacklist,
  CanSeeEntry,
  followCount,
  giveCoins,
  heldSeconds,
  holdOpensBodies,
  PINNED_AT,
  ProfileSection,
  ProfileState,
  queryMyBi,
  queryProfile,
  querySeePower,
  ScrollFlags,
  scrollFlags,
  sectionBody,
  SectionType,
  setFollow,
} from './personalCenter';
import { PrivacySettingsPage } from './PrivacySettingsPage';
import { UserInfoPage } from './UserInfoPage';

const GREY = '#9E9E9E';
const ORANGE = '#FF9800';
const DEEP_ORANGE = '#FF5722';
const BAND_HEIGHT = 120;
/**
 * Derived so that band and panel together fill the header's height, PINNED_AT. A PINNED_AT of 245,
 * for instance, leaves 125 for the panel.
 */
const PANEL_HEIGHT = PINNED_AT - BAND_HEIGHT;
const BAR_HEIGHT = 50;
const AVATAR = 100;

/**
 * Narrows untyped server fields. An empty string or a non-string becomes undefined, so the ??
 * fallbacks also cover blank values: a blank nick is drawn as '-'.
 */
const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * The testID goes on the default picture alone, so finding it means the user has no usable
 * picture.
 */
function Avatar({ headImg, size, radius, testID }: { headImg: unknown; size: number; radius: number; testID?: string }) {
  const value = str(headImg);
  return value ? (
    <ImageWidget url={Constant.headImgChange(value)} width={size} height={size} borderRadius={radius} fit="cover" />
  ) : (
    <Image source={headDefault} style={{ width: size, height: size, borderRadius: radius }} testID={testID} />
  );
}

/** A section's row: a circle, a search source or a favourite. */
function SectionRow({ type, row, index }: { type: SectionType; row: Record<string, any>; index: number }) {
  const theme = useAppTheme();
  // Shared layout for the three kinds of row. Without a leading view the gap after it falls to 0,
  // so the text starts at the cell's padding.
  const cell = (leading: ReactNode, title: string, subtitle: string, onTap: () => void, titleSize = 15, subtitleSize = 11) => (
    <PelkoListCell height={60} bgColor={theme.canvasColor} leftView={leading} leftViewEndWidth={leading ? 10 : 0} padding={{ left: 15, right: 15 }} onTap={onTap} testID={`profile-row-${type}-${index}`}>
      <PelkoText fontSize={titleSize}>{title}</PelkoText>
      <PelkoText fontSize={subtitleSize} color={GREY} padding={{ top: 3 }}>
        {subtitle}
      </PelkoText>
    </PelkoListCell>
  );
  if (type === 'quan')
    return cell(
      <ImageWidget url={Constant.headImgChange(str(row.quanImg))} width={40} height={40} borderRadius={10} fit="cover" />,
      str(row.quanName) ?? '',
      str(row.creatorNick) ?? '',
      () => void AppNavigator.push(pages.article({ quanId: String(row.quanId ?? ''), quanName: String(row.quanName ?? '') })),
    );
  // The user's own name for a source wins over the site's name, and '-' stands in when both are
  // blank.
  if (type === 'src')
    return cell(null, str(row.mySourceName) ?? str(row.siteName) ?? '-', str(row.siteUrl) ?? '-', () => void AppNavigator.push(pages.webView(String(row.siteUrl ?? ''))), 15, 12);
  // What is neither a circle nor a source is drawn as a favourite; its picture is optional, and a
  // row without one gets no leading view.
  const img = str(row.imgUrl);
  return cell(
    img ? <ImageWidget url={img} width={40} height={40} fit="cover" /> : null,
    str(row.title) ?? '-',
    str(row.url) ?? '-',
    () => void AppNavigator.push(pages.webView(String(row.url ?? ''))),
    15,
    12,
  );
}

/** The profile of one user: header, the pinned section bar and the current section's body. */
export function PersonalCenterPage({ userId }: { userId: string }) {
  const theme = useAppTheme();
  const top = useStatusBarHeight();
  const bottom = useBottomInset();
  const shown = useShown();
  // Compares ids at every render and decides which controls appear: editing and privacy for the
  // owner, follow and block for others.
  const ownerView = userId === Constant.userId;
  // Passed to sectionBody to choose the body; the buttons go by ownerView instead.
  const [isSelf, setIsSelf] = useState(ownerView);
  // Undefined until the first answer. Until then the header shows '-' and zeros, and the bar has
  // no tabs.
  const [profile, setProfile] = useState<ProfileState | undefined>(undefined);
  // Holds the section object with its rows, not just its type, so a reload has to replace it too
  // or the old rows would stay on screen.
  const [current, setCurrent] = useState<ProfileSection | undefined>(undefined);
  const [canSeeList, setCanSeeList] = useState<CanSeeEntry[]>([]);
  // The coins of the logged-in user, shown in the gift dialog. The viewed user's coins come from
  // profile.userBi.
  const [myBi, setMyBi] = useState(0);
  const [flags, setFlags] = useState<ScrollFlags>({ pinned: false, showTopButton: false });
  // Mirrors the flags state so the scroll handler can compare with the newest value even before
  // React has rendered again.
  const flagsRef = useRef(flags);
  // Milliseconds of the last press on the nick; a ref, since nothing drawn depends on it.
  const pressDownTime = useRef<number | undefined>(undefined);
  const scroll = useRef<ScrollView>(null);
  const fade = useRef(new Animated.Value(0)).current;

  // The page may have closed during the request, so the list is stored only while it is still
  // shown.
  const querySeePowerNow = async () => {
    const list = await querySeePower(userId);
    if (shown()) setCanSeeList(list);
  };

  const queryInfo = async () => {
    // Not awaited: a slow balance must not hold up the profile, and its number is needed only by
    // the gift dialog.
    void queryMyBi().then((bi) => shown() && setMyBi(bi));
    const answer = await queryProfile(userId);
    if (!shown()) return;
    setProfile(answer);
    // Every load goes back to the first section, also after a gift. With no sections this gives
    // undefined, which the body treats as nothing to list.
    setCurrent(answer.sections[0]);
    await querySeePowerNow();
  };

  usePageStart(() => {
    if (!Constant.userId) {
      AppNavigator.pop();
      Toast.showText('请先登录');
    }
    void queryInfo();
  });

  useEffect(() => {
    // Fades the bar's back arrow to 1 or 0 within 100 ms whenever the pinned flag changes.
    Animated.timing(fade, { toValue: flags.pinned ? 1 : 0, duration: 100, easing: Easing.linear, useNativeDriver: false }).start();
  }, [flags.pinned, fade]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The previous flags go in because a position exactly on a mark keeps the old value, so the
    // position alone cannot decide.
    const next = scrollFlags(e.nativeEvent.contentOffset.y, flagsRef.current);
    // Scroll events come up to about 60 times a second, but state is set only when a flag flips.
    // If 300 pins the bar, moving on to 350 with the same flags causes no render.
    if (next.pinned === flagsRef.current.pinned && next.showTopButton === flagsRef.current.showTopButton) return;
    // Written before setFlags, so the next event compares with this result even if the render is
    // still to come.
    flagsRef.current = next;
    setFlags(next);
  };

  const user = profile?.user;
  const focus = profile?.focus ?? false;

  // Runs a gift from dialog to reload. A declined dialog ends it silently; a refusal gives a toast
  // and changes nothing else, so the prompt stays. After success, queryInfo fetches coins,
  // sections and the can-see list again, which is what lets the section open.
  const gift = async (type: SectionType, price: number) => {
    const go = await Toast.showSimpleCupertinoDialog(`确定赠予${price}H币吗？`, { contentTxt: `当前有${myBi}H币`, okStr: '确定', cancelStr: '取消' });
    // Only an explicit true goes on, so dismissing the dialog in another way spends nothing.
    if (go !== true) return;
    if (!(await giveCoins(userId, type, price))) {
      Toast.showText('操作失败');
      return;
    }
    if (shown()) await queryInfo();
  };

  const toggleFollow = async () => {
    // The wished state is fixed before the request, so the button text and the counter change to
    // what was actually sent.
    const want = !focus;
    if (!(await setFollow(userId, want)) || !shown()) return;
    // Updates the newest profile by function and moves the follower count by one, for example from
    // 2 to 3 on following. Without a reload the chosen section stays selected.
    setProfile((p) => (p ? { ...p, focus: want, user: p.user ? { ...p.user, focusCount: followCount(p.user.focusCount, want ? 1 : -1) } : p.user } : p));
  };

  const block = async () => {
    if (!Constant.isLogged) {
      Toast.showText('请先登录');
      return;
    }
    // A failed request ends here, leaving the page open and showing no message of success.
    if (!(await addToBlacklist(userId))) return;
    Toast.showText(`已将${str(user?.nick) ?? ''}加入到黑名单`);
    // Checked again after the request: if the user has already left, a pop here would close some
    // other page.
    if (shown()) AppNavigator.pop();
  };

  const onNickOut = () => {
    const downAt = pressDownTime.current;
    // Without a recorded press there is no duration to measure.
    if (downAt === undefined) return;
    if (holdOpensBodies(heldSeconds(downAt, Date.now()), ownerView) && !isSelf) setIsSelf(true);
  };

  // The label is drawn and also serves as the accessibility label, so the follow button is
  // announced by its current action.
  const topButton = (label: string, onTap: () => void, testID: string) => (
    <PelkoButton padding={{ left: 10, right: 10, top: 4, bottom: 4 }} margin={{ left: 8 }} decoration={{ color: 'rgba(0,0,0,0.25)', borderRadius: 13 }} onTap={onTap} testID={testID} accessibilityLabel={label}>
      <PelkoText color="#FFFFFF" fontSize={13}>
        {label}
      </PelkoText>
    </PelkoButton>
  );

  // Tests for undefined and not for falsiness, so a count of 0 is still drawn while a plain link
  // such as 我的关注 shows no number. Without onTap the Pressable is disabled.
  const counter = (label: string, value: unknown, testID: string, onTap?: () => void) => (
    <Pressable onPress={onTap} disabled={!onTap} style={{ flexDirection: 'row', alignItems: 'center', marginRight: 10 }} testID={testID}>
      <Text style={{ fontSize: 13, color: theme.textTheme.bodyText2.color }}>{label}</Text>
      {value !== undefined ? <Text style={{ fontSize: 15, color: theme.primaryColor, marginLeft: 2 }}>{String(value)}</Text> : null}
    </Pressable>
  );

  // The picture and the top row are laid over band and panel by absolute position. With a status
  // bar of 24, the picture spans 64 to 164 and the card starts at 140; the card's 25-high spacer
  // puts the nick at 165, just below the picture. The picture's layer ignores touches so that it
  // does not block what lies under it. Coming back from editing reloads the profile while the page
  // is shown.
  const header = (
    <View style={{ height: PINNED_AT }} testID="profile-header">
      <View style={{ height: BAND_HEIGHT, backgroundColor: theme.primaryColor }} />
      <View style={{ height: PANEL_HEIGHT, paddingLeft: 20, paddingTop: 20, paddingRight: 20 }}>
        <View style={{ flex: 1, backgroundColor: theme.canvasColor, borderRadius: 8, alignItems: 'center' }}>
          <View style={{ height: 25 }} />
          <Pressable onPressIn={() => (pressDownTime.current = Date.now())} onPressOut={onNickOut} testID="profile-nick">
            <Text style={{ fontSize: 20, fontWeight: 'bold', color: theme.textTheme.bodyText2.color }}>{str(user?.nick) ?? '-'}</Text>
          </Pressable>
          <View style={{ height: 10 }} />
          <View style={{ height: 30, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 }}>
            {ownerView ? counter('我的关注', undefined, 'profile-my-follow', () => void AppNavigator.push(<MyFollowPage />)) : null}
            {counter('粉丝', typeof user?.focusCount === 'number' ? user.focusCount : 0, 'profile-fans')}
            {counter('H币', profile?.userBi ?? 0, 'profile-coins')}
            <View style={{ position: 'absolute', right: 10 }}>
              <PelkoText color={theme.primaryColor} fontSize={13} onTap={() => void AppNavigator.push(<PaihangPage showTitleBar />)} testID="profile-ranking">
                排行榜
              </PelkoText>
            </View>
          </View>
        </View>
      </View>
      <View style={{ position: 'absolute', top: top + 40, left: 0, right: 0, alignItems: 'center' }} pointerEvents="none">
        <View style={{ width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden', borderWidth: 2, borderColor: theme.canvasColor }}>
          <Avatar headImg={user?.headImg} size={AVATAR} radius={AVATAR / 2} testID="profile-head-default" />
        </View>
      </View>
      <View style={{ position: 'absolute', top: 0, left: 0, right: 0, height: top + 60, paddingTop: top, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 }}>
        <PelkoIcon icon="arrow-back" iconSize={25} width={40} height={40} iconColor="#FFFFFF" onTap={() => AppNavigator.pop()} testID="pelko-back" accessibilityLabel="返回" />
        <View style={{ flexDirection: 'row' }}>
          {ownerView
            ? topButton('编辑', () => void AppNavigator.push(<UserInfoPage />).then(() => shown() && void queryInfo()), 'profile-edit')
            : [
                <View key="f">{topButton(focus ? '取消关注' : '关注TA', () => void toggleFollow(), 'profile-follow')}</View>,
                <View key="b">{topButton('屏蔽TA', () => void block(), 'profile-block')}</View>,
              ]}
        </View>
      </View>
    </View>
  );

  // Once pinned, the bar sits at the top of the screen, so a spacer as high as the status bar
  // keeps the tabs below it. The back arrow stays mounted while invisible; switching off its
  // pointer events then prevents taps on something that cannot be seen.
  const sectionBar = (
    <View style={{ backgroundColor: theme.canvasColor }} testID="profile-section-bar">
      {flags.pinned ? <View style={{ height: top }} testID="profile-bar-spacer" /> : null}
      <View style={{ height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
        {(profile?.sections ?? []).map((s) => (
          <PelkoText key={s.type} fontSize={15} padding={{ left: 10, right: 10, top: 8, bottom: 8 }} color={current?.type === s.type ? ORANGE : undefined} onTap={() => setCurrent(s)} testID={`profile-tab-${s.type}`}>
            {`${s.title}(${s.count})`}
          </PelkoText>
        ))}
        <Animated.View style={{ position: 'absolute', left: 8, opacity: fade }} pointerEvents={flags.pinned ? 'auto' : 'none'}>
          <PelkoIcon icon="arrow-back" iconSize={22} width={36} height={36} onTap={() => AppNavigator.pop()} testID="profile-bar-back" accessibilityLabel="返回" />
        </Animated.View>
        {ownerView ? (
          <Pressable style={{ position: 'absolute', right: 12, flexDirection: 'row', alignItems: 'center' }} onPress={() => void AppNavigator.push(<PrivacySettingsPage />)} testID="profile-privacy">
            <Text style={{ fontSize: 13, color: theme.primaryColor, textDecorationLine: 'underline' }}>权限</Text>
            <IconGlyph icon="chevron-right" size={14} color={theme.primaryColor} />
          </Pressable>
        ) : null}
      </View>
      {PelkoPubWidget.divider({})}
    </View>
  );

  // Before a section is known this type serves sectionBody and the body's testID; no rows are
  // drawn from it.
  const type: SectionType = current?.type ?? 'fav';
  // Recomputed at each render, so a new can-see list or another tab changes the body without any
  // further step.
  const body = sectionBody({ isSelf, power: profile?.power, type, canSeeList, userId });
  const centred = (child: ReactNode) => <View style={{ paddingVertical: 40, paddingHorizontal: 20, alignItems: 'center' }}>{child}</View>;
  let content: ReactNode;
  // The lock is tested before the list, so a private or paid section shows its notice even when it
  // has no rows. Only an open section gets as far as the empty text or the rows.
  if (body.kind === 'private') content = centred(<PelkoText color={GREY} testID="profile-private">私密状态</PelkoText>);
  else if (body.kind === 'pay')
    content = centred(
      <View style={{ alignItems: 'center' }} testID="profile-pay">
        <Text numberOfLines={2} ellipsizeMode="tail" style={{ textAlign: 'center', fontSize: 15, color: theme.textTheme.bodyText2.color }}>
          需要赠予<Text style={{ color: DEEP_ORANGE, fontSize: 17 }}>{String(body.price)}</Text>H币方可查看{'\n'}
          <Text style={{ fontSize: 13 }}>{'（在"我的"可以看广告获取）'}</Text>
        </Text>
        <PelkoButton padding={{ left: 20, right: 20, top: 6, bottom: 6 }} margin={{ top: 12 }} decoration={{ color: theme.primaryColor, borderRadius: 15 }} onTap={() => void gift(type, body.price)} testID="profile-gift" accessibilityLabel="赠予">
          <PelkoText color="#FFFFFF">赠予</PelkoText>
        </PelkoButton>
      </View>,
    );
  else if (!current || current.list.length === 0) content = centred(<PelkoText color={GREY} testID="profile-none">无</PelkoText>);
  else
    content = current.list.map((row, i) => (
      <View key={i}>
        <SectionRow type={current.type} row={row} index={i} />
        {PelkoPubWidget.divider({ indent: 15 })}
      </View>
    ));

  // The sticky index counts the scroll view's direct children: header 0, divider 1, section bar 2.
  // Adding or removing a child above the bar means changing that number, or something else will
  // stick. The bottom inset is used twice, as a spacer after the last row and to lift the top
  // button.
  return (
    <View style={{ flex: 1, backgroundColor: theme.canvasColor }} testID="personal-center-page">
      <ScrollView ref={scroll} onScroll={onScroll} scrollEventThrottle={16} stickyHeaderIndices={[2]} testID="profile-scroll">
        {header}
        {PelkoPubWidget.divider({})}
        {sectionBar}
        <View testID={`profile-body-${type}`}>{content}</View>
        <View style={{ height: bottom }} />
      </ScrollView>
      {flags.showTopButton ? (
        <View style={{ position: 'absolute', right: 20, bottom: bottom + 20, borderRadius: 22, overflow: 'hidden' }}>
          <PelkoIcon icon="arrow-upward" iconSize={24} width={44} height={44} iconColor="#FFFFFF" color={theme.primaryColor} onTap={() => scroll.current?.scrollTo({ y: 1, animated: false })} testID="profile-top" accessibilityLabel="回到顶部" />
        </View>
      ) : null}
    </View>
  );
}
