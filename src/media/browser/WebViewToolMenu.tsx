// The browser's tool menu: the page's title and address with "复制", and twelve tiles that act
// on the page shown.
import { ScrollView, View } from 'react-native';
import { EditResourcePage } from '../../circles/EditResourcePage';
import type { ResourceForm } from '../../core/records/circles';
import { pages } from '../../core/pages';
import { AppNavigator } from '../../core/AppNavigator';
import { Constant } from '../../core/Constant';
import { NetworkHelper } from '../../core/NetworkHelper';
import { PubClass } from '../../core/PubClass';
import { ServerPath } from '../../core/ServerPath';
import { ShareType } from '../../core/shareTypes';
import { strings } from '../../core/strings/LL';
import { useAppTheme } from '../../core/ThemeContext';
import { Toast } from '../../core/Toast';
import { PelkoIcon, PelkoText } from '../../kit';
import type { IconName } from '../../kit';
import { clipboard } from '../../platform/clipboard';
import { platformOS } from '../../platform/os';
import { addSource } from '../../search/mySourceActions';
import { PelkoSearch } from '../../search/PelkoSearch';
import { DeviceListWidget } from '../DeviceListWidget';
import { askAddress, askSiteHandling } from './browserDialogs';
import { domainOf, WebViewWidgetState } from './WebViewWidgetState';

/**
 * The popup height that openToolMenu asks for. The two tile rows take 95 each, 190 in all, which
 * leaves 140 for the title, the address line and the 44-high close icon. A third row or taller
 * tiles would need a larger value here.
 */
export const MENU_HEIGHT = 330;
const GREY = '#9E9E9E';
const BLUE_ACCENT = '#448AFF';

/**
 * One tile of the menu. The name is also the React key and part of the test ids, so two entries in
 * the same row must not share a name.
 */
export interface MenuEntry {
  name: string;
  icon: IconName;
  /**
   * When this is absent, Tile falls back to the theme's primary colour. Entries that set it use
   * blue for on or found and grey for the opposite.
   */
  icon_color?: string;
  /**
   * May return a promise, but Tile discards the result, so an entry has to show its own outcome to
   * the user.
   */
  function: () => unknown;
}

/** Casting's single entry: the renderer list for a media address. */
export function showDeviceList(url: string) {
  void DeviceListWidget.showDeviceList(url);
}

/** Closes the menu when it is the route on top (after a dialog it opened has closed). */
function closeMenu() {
  // Pops whatever route is on top without checking which one it is, so it must run only once any
  // dialog opened from the menu has already gone.
  AppNavigator.pop();
}

/**
 * Asks for an address and loads it in the page behind the menu. Cancelling, or a text of nothing
 * but blanks, returns early and leaves the menu open.
 */
export async function enterAddress(state: WebViewWidgetState) {
  const text = await askAddress();
  if (!text) return;
  const url = text.replace(/\s/g, '');
  if (!url) return;
  // Set before the load starts, so that a navigation check made for this load compares the new
  // site with itself and does not ask about leaving the old one.
  state.currentDomain = domainOf(url);
  state.webViewController?.loadUrl(url);
  // The address dialog popped itself when it answered, so the route on top is the menu again.
  closeMenu();
}

/** The site's scheme and host with a closing "/". */
export function siteUrlOf(url: string): string {
  const u = new URL(url);
  return `${u.protocol.replace(/:$/, '')}://${u.host}/`;
}

/**
 * Offers the current site as a new search source: the form is prefilled from the page, the user
 * edits it, and only a form that comes back filled is stored.
 */
export async function saveAsSource(state: WebViewWidgetState) {
  let siteUrl: string;
  try {
    // currentUrl stays empty until the first load starts, and an empty address makes the URL
    // constructor throw, so that case also ends in the error toast.
    siteUrl = siteUrlOf(state.currentUrl);
  } catch {
    Toast.showText(strings().wangZhiCuoWu);
    return;
  }
  const form: ResourceForm = { siteName: state.pageTitle ?? '', siteUrl };
  const page = <EditResourcePage record={form} />;
  // iOS gets the edit page as a pushed route and the other platforms get it as a popup. Both
  // resolve to the edited form, or to nothing when the user leaves without one.
  const filled = platformOS() === 'ios' ? await AppNavigator.push<ResourceForm>(page) : await Toast.showPopup<ResourceForm>(page);
  if (!filled) return;
  // The source list is queried again only when addSource reports success, as otherwise nothing has
  // changed.
  if (await addSource(filled)) void PubClass.queryMySearchResource();
}

/**
 * The flag is flipped before the reload, so the requests of the reloaded page are judged by the
 * new value. Tile colours are worked out when the menu is built, so closing it lets the next
 * opening show the new state.
 */
export function toggleAdBlock(state: WebViewWidgetState) {
  state.adBlockEnabled = !state.adBlockEnabled;
  closeMenu();
  state.webViewController?.reload();
}

export async function siteHandling(state: WebViewWidgetState) {
  // Read before the sheet opens, so a navigation that happens meanwhile does not change which
  // address the choice applies to.
  const url = state.currentUrl;
  // The sheet has two ways out. The three page actions arrive through this callback and push a
  // page without closing the sheet, while a site type closes it and comes back as the awaited
  // answer.
  const type = await askSiteHandling((action) => {
    // The browser and site pages hold this menu: they are reached through the page directory.
    if (action === 'videoPage') void AppNavigator.push(pages.browser({ url, showDefaultAppBar: false, showStatusBar: true }));
    else if (action === 'comicPage') void AppNavigator.push(pages.mhInfo({ url, reverse: false, chooseMode: false }));
    else if (action === 'novelPage') void AppNavigator.push(pages.xsInfo({ url, chooseMode: false }));
  });
  if (type) void AppNavigator.push(pages.site({ url, showDefaultAppBar: true, sourceType: type }));
}

export function share(state: WebViewWidgetState) {
  const user = Constant.userInfo;
  // Only a missing title is replaced by the address; an empty one is passed on as it is.
  void PubClass.shareCodeCreateView({ yuanwen: state.currentUrl, title: state.pageTitle ?? state.currentUrl }, ShareType.web, user.headImg, user.nick);
}

export async function addBookmark(state: WebViewWidgetState) {
  const s = strings();
  Toast.showLoadingNotification(`${s.saving}...`);
  const r = await NetworkHelper.post(ServerPath.bookmarkAdd, { data: { cat: 'bookmark', favName: state.pageTitle ?? '', favUrl: state.currentUrl } });
  Toast.hide();
  // A failed request is reported in the answer, so its message takes the place of the "added"
  // text.
  Toast.showText(r.isError ? (r.errorMsg ?? '') : s.yitianjia);
}

/** Casting: the detected address, else the page engine's, else the short one, else "失败". */
export async function cast(state: WebViewWidgetState) {
  if (platformOS() === 'ios') {
    Toast.showText('IOS用户请直接点击网页播放器上的投屏按钮', { timeOut: 5000 });
    return;
  }
  // The same limit of 10 characters as the state's player. A shorter address is kept back and
  // tried only after the page engine has found nothing.
  if (state.detectedVideoUrl.length >= 10) return showDeviceList(state.detectedVideoUrl);
  Toast.showLoadingNotification(`${strings().loading}...`);
  let answer: any = null;
  try {
    // A failing engine counts as no answer, so the loading notice is still hidden and the short
    // address still gets its turn.
    answer = await new PelkoSearch().loadVideoUrl(state.currentUrl);
  } catch {
    answer = null;
  }
  Toast.hide();
  const list = answer?.url;
  if (Array.isArray(list) && list.length > 0) return showDeviceList(String(list[0]?.m3u8 ?? ''));
  if (state.detectedVideoUrl) return showDeviceList(state.detectedVideoUrl);
  Toast.showText(strings().failed);
}

/** The twelve tiles, built from the page state as the menu opens. */
export function menuEntries(state: WebViewWidgetState): MenuEntry[][] {
  const s = strings();
  return [
    [
      { name: s.shuRuWangZhi, icon: 'link', function: () => enterAddress(state) },
      { name: s.tianjiaYuan, icon: 'eco', function: () => saveAsSource(state) },
      { name: s.moRenLiuLanQi, icon: 'open-in-browser', function: () => Constant.pelkoLaunch(state.currentUrl) },
      { name: '广告拦截', icon: 'shield', icon_color: state.adBlockEnabled ? BLUE_ACCENT : GREY, function: () => toggleAdBlock(state) },
      { name: '网站解析', icon: 'favorite-outline', function: () => siteHandling(state) },
      { name: s.liShi, icon: 'history', function: () => AppNavigator.push(pages.history()) },
    ],
    [
      { name: '分享', icon: 'share', function: () => share(state) },
      { name: s.tianJiaShuQian, icon: 'bookmark-outline', function: () => addBookmark(state) },
      { name: s.changShiJieXiBoFang, icon: 'play-circle-outline', icon_color: state.videoFound ? BLUE_ACCENT : GREY, function: () => state.player() },
      { name: s.touPing, icon: 'cast', function: () => cast(state) },
      { name: s.huanCun, icon: 'file-download', function: () => PubClass.download(state.currentUrl, state.pageTitle ?? state.currentUrl) },
      { name: s.huanCunGuanLi, icon: 'download-done', function: () => AppNavigator.push(pages.cacheManagement()) },
    ],
  ];
}

function Tile({ entry }: { entry: MenuEntry }) {
  const theme = useAppTheme();
  return (
    <View style={{ width: 70, alignItems: 'center', paddingTop: 8 }}>
      <View style={{ borderRadius: 8, backgroundColor: theme.canvasColor, shadowColor: '#000', shadowOpacity: 0.12, shadowRadius: 3, shadowOffset: { width: 0, height: 1 }, elevation: 2 }}>
        <PelkoIcon
          icon={entry.icon}
          allSize={50}
          iconSize={26}
          iconColor={entry.icon_color ?? theme.primaryColor}
          onTap={() => void entry.function()}
          accessibilityLabel={entry.name}
          testID={`menu-tile-${entry.name}`}
        />
      </View>
      {/* The label is part of the tile: a tap on it runs the entry too. */}
      <PelkoText fontSize={10} padding={{ top: 6 }} onTap={() => void entry.function()} testID={`menu-label-${entry.name}`}>
        {entry.name}
      </PelkoText>
    </View>
  );
}

/**
 * The state is a plain mutable object, not React state, so changes to it do not redraw an open
 * menu.
 */
export function WebViewToolMenu({ state }: { state: WebViewWidgetState }) {
  const theme = useAppTheme();
  const rows = menuEntries(state);
  const copy = async () => {
    // Awaited first, so the "copied" toast appears only after the clipboard has taken the address.
    await clipboard().setText(state.currentUrl);
    Toast.showText(strings().yiFuZhi);
  };
  return (
    <View testID="webview-menu" style={{ flex: 1 }}>
      <View style={{ paddingHorizontal: 10 }}>
        <PelkoText fontSize={14} color={GREY} testID="menu-title">
          {state.pageTitle ?? ''}
        </PelkoText>
        <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 4 }}>
          <View style={{ flex: 1 }}>
            <PelkoText fontSize={12} color={GREY} testID="menu-url">
              {state.currentUrl}
            </PelkoText>
          </View>
          <PelkoText fontSize={12} color={theme.primaryColor} padding={{ left: 10 }} onTap={() => void copy()} testID="menu-copy">
            复制
          </PelkoText>
        </View>
      </View>
      {rows.map((row, i) => (
        <ScrollView key={i} horizontal showsHorizontalScrollIndicator={false} style={{ height: 95, flexGrow: 0 }}>
          {row.map((e) => (
            <Tile key={e.name} entry={e} />
          ))}
        </ScrollView>
      ))}
      <PelkoIcon icon="close" allSize={44} onTap={closeMenu} accessibilityLabel="关闭菜单" testID="menu-close" />
    </View>
  );
}

/** Opens the menu over the page; the tool bar does not wait for it. */
export function openToolMenu(state: WebViewWidgetState) {
  void Toast.showBottomPopup({ height: MENU_HEIGHT, child: <WebViewToolMenu state={state} /> });
}
