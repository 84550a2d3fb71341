import { registerRootComponent } from 'expo';
import { AppNavigator } from '../core/AppNavigator';
import { TencentAd } from '../core/ads/TencentAd';
import { registerAdStandIn } from '../core/ads/adStandIn';
import { Constant } from '../core/Constant';
import { initLoginState } from '../core/userRecord';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { settings } from '../core/settings';
import { setAppleSignIn } from '../platform/appleSignIn';
import { appleSignInStandIn } from '../platform/appleSignInPort';
import { platformOS } from '../platform/os';
import { withTimeLimit } from '../core/timeLimit';
import { startPageEngine, warmPageEngine } from '../platform/engine/start';
import { expoSpeech } from '../platform/speech';
import { packageInfo } from '../platform/packageInfo';
import { exitApp } from '../platform/processExit';
import { setFileStore } from '../platform/fileStore';
import { platformFileStore } from '../platform/platformFiles';
import { platformKeyValuePort } from '../platform/prefsPort';
import { prefs } from '../platform/storage';
import { configureBrowseRoute } from '../platform/webView/browseRoute';
import { hideTextFieldFocusRings } from '../kit/textFields';
import { installAdCard } from './adCard';
import { AppScene } from './AppScene';
import { appProviders } from './providers';
import { BeanUtil } from './BeanUtil';
import { installPageDirectory } from './pageDirectory';
import { installPageStandIns } from './pageStandIns';
import { prefetchHomeViews } from './homeViews';
import { prefetchLaterPages } from './tabPages';

/** How long start-up waits for the ad plug-in's "register"; no answer by then counts as false. */
export const REGISTER_WAIT_MS = 5_000;

/** Asks the local community host for the transaction id of a watched video. */
async function verifyRewardLocally(userID: string, rewardName: string, rewardAmount: number): Promise<string | undefined> {
  const r = await NetworkHelper.httpPort.request<{ status?: string; content?: unknown }>({
    method: 'POST',
    url: `${settings.communityHost}/dev/ad/reward-callback`,
    body: { userID, rewardName, rewardAmount },
  });
  return r.data?.status === 'SUCCESS' && typeof r.data.content === 'string' ? r.data.content : undefined;
}

/** Runs `fn` in a task of its own once the next frame (the first screen's, at start-up) is painted. */
function afterNextFrame(fn: () => void) {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0);
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** The stand-ins of the native channels this build has no native side for. */
export function registerStandIns() {
  // The stand-in's videos are verified by the local community host, as the ad network's server would.
  registerAdStandIn(undefined, { verify: verifyRewardLocally });
  startPageEngine();
  // The QQ SDK and (off iOS) Sign in with Apple play the local stand-ins' accounts.
  const host = () => settings.loginStandInHost || settings.searchHost;
  const http = () => NetworkHelper.httpPort;
  installPageStandIns({ speech: expoSpeech, host, http });
  if (platformOS() !== 'ios') setAppleSignIn(appleSignInStandIn({ host, http }));
}

export interface StartOptions {
  /** Mounts the root view; the app registers it with Expo, tests render it themselves. */
  run?: (root: () => React.JSX.Element) => void;
  useDeviceStore?: boolean;
  /** Stand-ins of the native channels; tests script their own. */
  standIns?: () => void;
}

/** Start-up, strictly in order. Answers false when the app ended before any page showed. */
export async function main({
  run = (root) => registerRootComponent(root),
  useDeviceStore = true,
  standIns = registerStandIns,
}: StartOptions = {}) {
  BeanUtil.register('AppNavigator', new AppNavigator());
  BeanUtil.register('AppWidget', { debugLabel: 'root_scaffold_key' });
  installPageDirectory();
  standIns();
  configureBrowseRoute(settings.browseRoute);

  let registered = false;
  try {
    registered = (await withTimeLimit(TencentAd.register(), REGISTER_WAIT_MS, 'no answer')) === true;
    if (!registered) log('广点通注册未成功');
  } catch (e) {
    // No answer from the plug-in is treated like a refusal: the UI must not start half-way.
    log('广点通注册失败 ', String(e));
  }
  if (!registered) {
    exitApp(0);
    return false;
  }
  TencentAd.getSDKVersion()
    .then((v) => log('广点通，SDK版本：', v))
    .catch(() => undefined);

  if (useDeviceStore) {
    setFileStore(platformFileStore());
    prefs.usePort(platformKeyValuePort());
  }
  await prefs.init();
  // The token lives in the secure store; its mirror must be in place before the getters run.
  await initLoginState();
  log('Main 初始化缓存插件完成');

  packageInfo()
    .then((p) => (Constant.appVersion = p.version))
    .catch(() => undefined);

  appProviders();
  installAdCard();
  hideTextFieldFocusRings();
  run(() => <AppScene />);
  // What the first screen does not draw comes once it is shown: the home feed's reading strip,
  // the engine's first worker, then (when the page is idle) the code of the other tabs and pages.
  afterNextFrame(() => {
    prefetchHomeViews();
    warmPageEngine();
    prefetchLaterPages();
  });
  return true;
}
