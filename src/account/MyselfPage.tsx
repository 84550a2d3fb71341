/*
 * Draws the personal tab: a header that depends on whether someone is logged in, a row of
 * shortcuts and two blocks of menu rows. Login state and user data sit in the mutable fields of
 * Constant, which React does not watch, so the page redraws itself through a counter after a login
 * popup, a pushed page or a 'MyselfPage' bus event. Coins, the download check and account data
 * arrive asynchronously and land in local state. The header, the shortcuts that need an account
 * and the reward video's callback share one login routine.
 */
import { ReactElement, useEffect, useReducer, useRef, useState } from 'react';
import { Image, ScrollView, useWindowDimensions, View } from 'react-native';
import { TencentAdStream } from '../core/ads/TencentAdStream';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { devEntries } from '../core/devEntries';
import { bus } from '../core/EventBus';
import { LocalCache } from '../core/LocalCache';
import { pages } from '../core/pages';
import { settings } from '../core/settings';
import { useAppTheme } from '../core/ThemeContext';
import { ThemeUtils } from '../core/theme';
import { Toast } from '../core/Toast';
import { helpUrl } from '../app/legalPages';
import { IconGlyph, IconName, ImageWidget, PelkoButton, PelkoListCell, PelkoPubWidget, PelkoText } from '../kit';
import { platformOS } from '../platform/os';
import { LoginPage } from './LoginPage';
import { femaleMark, headDefault, loggedOutPicture, maleMark } from './marks';
import { coinQuery, gradeText, hasDownloads, isMale, loginRefresh, maskedPhone, RewardVideo } from './myself';
import { PersonalCenterPage } from './PersonalCenterPage';
import { SettingPage } from './SettingPage';


const RED_ACCENT = '#FF5252';
const ORANGE_ACCENT = '#FFAB40';
const GREY = '#9E9E9E';

/** The login page as the personal tab shows it: a popup as tall as the screen. */
function LoginPopup() {
  // Read through the hook rather than once, so an open popup follows a rotation or a resized
  // window.
  const { height } = useWindowDimensions();
  return (
    <View style={{ height }}>
      <LoginPage />
    </View>
  );
}

/** Opens the login popup; answers when it has closed. */
export function openLoginPopup(): Promise<unknown> {
  return Toast.showPopup(<LoginPopup />);
}

/** The development entries, offered only where the app runs against the local stand-ins. */
function DevEntries() {
  const theme = useAppTheme();
  return (
    <View testID="dev-entries" style={{ paddingHorizontal: 12, paddingBottom: 12, backgroundColor: ThemeUtils.defaultColor() }}>
      {devEntries().map((e) => (
        <PelkoButton key={e.label} padding={12} margin={{ top: 8 }} decoration={{ color: theme.scaffoldBackgroundColor, borderRadius: 6 }} isCenter={false} onTap={() => AppNavigator.push(e.page())} accessibilityLabel={e.label}>
          <PelkoText color={theme.primaryColor} fontSize={16}>
            {e.label}
          </PelkoText>
        </PelkoButton>
      ))}
    </View>
  );
}

/**
 * Three conditions must hold: the setting is on, there is at least one entry, and the search host
 * is plain http on the loopback. The last character class demands a port or a path right after the
 * host, so localhost with a port passes, while https, a longer name that merely begins with
 * localhost, or a bare localhost with nothing behind it fails.
 */
const devEntriesShown = () => settings.devEntries && devEntries().length > 0 && /^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(settings.searchHost);

/**
 * The page is a function, not a ready element, so the pages registry is consulted at the tap and
 * not while this module loads.
 */
interface Shortcut {
  label: string;
  icon: IconName;
  color: string;
  /**
   * Checked at the tap. When nobody is logged in, the tap opens the login popup instead, and the
   * shortcut's page does not follow by itself afterwards.
   */
  needsLogin: boolean;
  page: () => ReactElement;
}

/**
 * A label is also the React key and part of the testID, so labels must stay unique within this
 * list.
 */
const SHORTCUTS: Shortcut[] = [
  { label: '我的圈子', icon: 'camera', color: '#8BC34A', needsLogin: true, page: () => pages.quanzi({ first: true, showTitleBar: true }) },
  { label: '我的帖子', icon: 'receipt', color: '#536DFE', needsLogin: true, page: () => pages.myArticle() },
  { label: '我的收藏', icon: 'favorite', color: '#FF4081', needsLogin: false, page: () => pages.bsAll() },
  { label: '我的资源', icon: 'spa', color: '#FF6E40', needsLogin: false, page: () => pages.myResource({ chooseMode: false }) },
];

/**
 * A row without onDoubleTap passes undefined on to the cell; of the rows on this page, the
 * download row is the one that gives both handlers.
 */
function MenuRow({ icon, label, onTap, onDoubleTap, testID }: { icon: IconName; label: string; onTap: () => void; onDoubleTap?: () => void; testID: string }) {
  const theme = useAppTheme();
  return (
    <PelkoListCell
      height={55}
      bgColor={ThemeUtils.defaultColor()}
      leftView={
        <View style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}>
          <IconGlyph icon={icon} size={22} color={theme.textTheme.bodyText2.color} />
        </View>
      }
      rightView={<IconGlyph icon="chevron-right" size={22} color={GREY} />}
      padding={{ left: 5, right: 10 }}
      onTap={onTap}
      onDoubleTap={onDoubleTap}
      testID={testID}
    >
      <PelkoText fontSize={15}>{label}</PelkoText>
    </PelkoListCell>
  );
}

/** The personal tab: who is logged in, coins and grade, shortcuts, tools, the reward video, settings. */
export function MyselfPage() {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // The number itself is never read. Adding one makes the state differ from the last, which is
  // what forces a render that reads Constant again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Filled by loginRefresh and read here for the grade; the nick, gender and phone number come
  // from Constant.userInfo instead.
  const [accountInfo, setAccountInfo] = useState<Record<string, unknown>>({});
  // Undefined means not known yet and shows the loading text. Zero is a real balance and is shown
  // as 0.
  const [coins, setCoins] = useState<number | undefined>(undefined);
  // On Android the folders are never looked at: the row is always there.
  const [downloads, setDownloads] = useState(() => platformOS() === 'android');
  const [devOpen, setDevOpen] = useState(false);
  // The ref keeps the object from the first render, so the ad callbacks registered at mount and
  // the tap on the reward row work on the same one. openLogin is declared further down; that is
  // fine as long as the callback runs after this render has passed that line, so the constructor
  // must not call it.
  const reward = useRef(new RewardVideo(() => void openLogin())).current;

  const folderCheck = () => void hasDownloads().then(setDownloads);
  // An undefined answer leaves the last count standing: with 30 on screen, such an answer still
  // shows 30.
  const coinCheck = () => void coinQuery().then((c) => c !== undefined && setCoins(c));
  // A login here shows the new user's coins at once, not after the next tap on the tab.
  const openLogin = async () => {
    // The popup's own answer is ignored. Whether a login took place is read from
    // Constant.isLogged, so a popup closed without one leaves the coins as they were.
    await openLoginPopup();
    if (Constant.isLogged) {
      // Clearing first shows the loading text instead of the previous user's number while the new
      // query runs.
      setCoins(undefined);
      coinCheck();
    }
    // Runs with or without a login, since the header's choice of view hangs on Constant and not on
    // React state.
    rebuild();
  };

  useEffect(() => {
    folderCheck();
    coinCheck();
    // Each event repeats the folder and coin checks, but not loginRefresh, which belongs to the
    // mount.
    bus.on('MyselfPage', () => {
      folderCheck();
      coinCheck();
      rebuild();
    });
    // setAccountInfo stores what gradeText later reads; the rebuild afterwards makes the header
    // read Constant again once the refresh has finished.
    void loginRefresh(setAccountInfo).then(() => rebuild());
    void LocalCache.bookshelfHasInit();
    // The stream gets the callbacks of the kept reward object, so ad events reach the same
    // instance that the reward row taps.
    const ads = TencentAdStream.initAdStream(reward.callbacks());
    return () => {
      // The listener is removed by name and the ad stream is cancelled, so neither goes on calling
      // into a tab that has been unmounted.
      bus.off('MyselfPage');
      ads.cancel();
    };
    // Once for the tab's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The rebuild waits for the pushed page's promise, so whatever changed in Constant in the
  // meantime is drawn on return.
  const push = async (page: ReactElement) => {
    await AppNavigator.push(page);
    rebuild();
  };
  const logged = Constant.isLogged;
  const user = Constant.userInfo;
  // A square is 13% of the window's width. At 390 that is 50.7, rounded to 51; four squares take
  // 204 of the 366 left between the paddings, and space-evenly shares out the remaining 162.
  const side = Math.round(width * 0.13);

  // The time suffix is part of the picture's url, so a changed suffix counts as a different image.
  // Grade and masked phone are dropped from the line when their formatter gives nothing, which
  // keeps an empty accountInfo from leaving a gap. isMale picks both the mark and its testID, so
  // the two agree.
  const header = logged ? (
    <PelkoListCell
      height={66}
      bgColor="transparent"
      onTap={() => void push(<PersonalCenterPage userId={Constant.userId ?? ''} />)}
      leftView={
        <View style={{ borderRadius: 10, borderWidth: 0.5, borderColor: ThemeUtils.defaultColor(), overflow: 'hidden' }}>
          {Constant.headImg ? (
            <ImageWidget url={`${Constant.headImg}${Constant.headImgSuffixTime}`} width={66} height={66} borderRadius={10} />
          ) : (
            <Image source={headDefault} style={{ width: 66, height: 66, borderRadius: 10 }} testID="myself-head-default" />
          )}
        </View>
      }
      leftViewEndWidth={12}
      rightView={<IconGlyph icon="chevron-right" size={22} color={GREY} />}
      testID="myself-user"
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <PelkoText fontSize={20} fontWeight="bold">
          {String(user.nick ?? 'zu')}
        </PelkoText>
        <Image source={isMale(user.gender) ? maleMark : femaleMark} style={{ width: 14, height: 14, marginLeft: 4 }} testID={isMale(user.gender) ? 'myself-male' : 'myself-female'} />
      </View>
      <View style={{ flexDirection: 'row', marginTop: 4 }}>
        {gradeText(accountInfo.grade) ? (
          <PelkoText fontSize={12} fontWeight="bold" color={RED_ACCENT} padding={{ right: 6 }}>
            {gradeText(accountInfo.grade)}
          </PelkoText>
        ) : null}
        {maskedPhone(user.phoneNum) ? (
          <PelkoText fontSize={12} color={GREY}>
            {maskedPhone(user.phoneNum)}
          </PelkoText>
        ) : null}
      </View>
      <View style={{ flexDirection: 'row', marginTop: 4 }} testID="myself-coins">
        <PelkoText fontSize={13}>H币：</PelkoText>
        <PelkoText fontSize={13} fontWeight="bold" color={ORANGE_ACCENT}>
          {coins === undefined ? '加载中...' : String(coins)}
        </PelkoText>
      </View>
    </PelkoListCell>
  ) : (
    <PelkoListCell
      height={66}
      bgColor="transparent"
      onTap={() => void openLogin()}
      leftView={<Image source={loggedOutPicture} style={{ width: 60, height: 60 }} />}
      leftViewEndWidth={12}
      testID="myself-login"
    >
      <PelkoText fontSize={17}>当前未登录，点我登录</PelkoText>
    </PelkoListCell>
  );

  // A shortcut asks Constant.isLogged at the moment of the tap, not the value taken at render, so
  // a login that has not been redrawn yet still counts. Most rows go through push and redraw on
  // return; the reward row and the development row do not navigate here, the latter just folding
  // its entries in and out.
  return (
    <ScrollView testID="myself-page" style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }} contentContainerStyle={{ padding: 12, paddingTop: 48, paddingBottom: 32 }}>
      {header}
      <View style={{ flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 20 }}>
        {SHORTCUTS.map((s) => (
          <PelkoButton
            key={s.label}
            onTap={() => void (s.needsLogin && !Constant.isLogged ? openLogin() : push(s.page()))}
            testID={`myself-${s.label}`}
            accessibilityLabel={s.label}
          >
            <View style={{ alignItems: 'center' }}>
              <View style={{ width: side, height: side, borderRadius: 8, backgroundColor: s.color, alignItems: 'center', justifyContent: 'center' }}>
                <IconGlyph icon={s.icon} size={24} color="#FFFFFF" />
              </View>
              <PelkoText fontSize={12} color={GREY} padding={{ top: 4 }}>
                {s.label}
              </PelkoText>
            </View>
          </PelkoButton>
        ))}
      </View>
      <View style={{ marginTop: 20, borderRadius: 8, overflow: 'hidden' }}>
        <MenuRow icon="explore" label="浏览器" testID="myself-browser" onTap={() => void push(pages.browser({ url: helpUrl(), showDefaultAppBar: false, showStatusBar: true }))} />
        {downloads ? (
          <>
            {PelkoPubWidget.divider({ indent: 49 })}
            <MenuRow
              icon="download-done"
              label="缓存管理"
              testID="myself-downloads"
              onTap={() => void push(pages.videoManager())}
              onDoubleTap={() => void push(pages.fileManager({ title: 'APP文档目录' }))}
            />
          </>
        ) : null}
        {PelkoPubWidget.divider({ indent: 49 })}
        <MenuRow icon="history" label="历史记录" testID="myself-history" onTap={() => void push(pages.history())} />
        {PelkoPubWidget.divider({ indent: 49 })}
        <MenuRow icon="help-outline" label="帮助与反馈" testID="myself-help" onTap={() => void push(pages.article({ quanId: settings.feedbackQuanId, quanName: '内测反馈' }))} />
        {PelkoPubWidget.divider({ indent: 49 })}
        <MenuRow icon="11mp" label="看广告随机得H币(每日两次)" testID="myself-reward" onTap={() => void reward.tap()} />
      </View>
      <View style={{ marginTop: 12, borderRadius: 8, overflow: 'hidden' }}>
        <MenuRow icon="settings" label="设置" testID="myself-settings" onTap={() => void push(<SettingPage />)} />
        {devEntriesShown() ? (
          <>
            {PelkoPubWidget.divider({ indent: 49 })}
            <MenuRow icon="build" label="开发入口" testID="myself-dev" onTap={() => setDevOpen((o) => !o)} />
            {devOpen ? <DevEntries /> : null}
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}
