// Built-in settings. Each can be changed at build time with an EXPO_PUBLIC_* value; the
// defaults point at the local stand-ins in dev/ (see dev/ports.json; `QH_PORT_BASE` moves them).
const env = {
  search: process.env.EXPO_PUBLIC_SEARCH_HOST,
  community: process.env.EXPO_PUBLIC_COMMUNITY_HOST,
  web: process.env.EXPO_PUBLIC_WEB_HOST,
  statics: process.env.EXPO_PUBLIC_STATIC_HOST,
  browse: process.env.EXPO_PUBLIC_BROWSE_ROUTE,
  signKey: process.env.EXPO_PUBLIC_SIGN_KEY,
  avatarBase: process.env.EXPO_PUBLIC_AVATAR_BASE,
  adAndroidApp: process.env.EXPO_PUBLIC_AD_ANDROID_APP_ID,
  adIosApp: process.env.EXPO_PUBLIC_AD_IOS_APP_ID,
  ssdpAddress: process.env.EXPO_PUBLIC_SSDP_ADDRESS,
  ssdpPort: process.env.EXPO_PUBLIC_SSDP_PORT,
  qqAppId: process.env.EXPO_PUBLIC_QQ_APP_ID,
  qqUniversalLink: process.env.EXPO_PUBLIC_QQ_UNIVERSAL_LINK,
  loginStandInHost: process.env.EXPO_PUBLIC_LOGIN_STAND_IN_HOST,
  appleHeadImg: process.env.EXPO_PUBLIC_APPLE_HEAD_IMG,
  feedbackQuanId: process.env.EXPO_PUBLIC_FEEDBACK_QUAN_ID,
  sharedCodeSite: process.env.EXPO_PUBLIC_SHARED_CODE_SITE,
};

type HostKey = 'search' | 'community' | 'web' | 'statics' | 'avatarBase' | 'browse';

/**
 * On the web target the server of the page may name the hosts as it serves it, in a script that
 * runs before the app (the browser tests' server does, so that one build runs against stand-ins on
 * any ports). Only web addresses are taken.
 */
function servedHosts(): Partial<Record<HostKey, string>> {
  const given = (globalThis as { __QH_HOSTS__?: unknown }).__QH_HOSTS__;
  if (typeof given !== 'object' || given === null) return {};
  const out: Partial<Record<HostKey, string>> = {};
  for (const [k, v] of Object.entries(given)) {
    if (typeof v === 'string' && /^https?:\/\//.test(v)) out[k as HostKey] = v;
  }
  return out;
}
const served = servedHosts();

/**
 * Page scripts over plain http from this machine: a development build, or a page served by the
 * stand-ins with it turned on (browser tests); never a release build.
 */
function loopbackScriptsAllowed(): boolean {
  if ((globalThis as { __QH_DEV_LOOPBACK_SCRIPTS__?: unknown }).__QH_DEV_LOOPBACK_SCRIPTS__ === true) return true;
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}
const webHost = served.web || env.web || 'http://127.0.0.1:4012';

export const settings = {
  /**
   * Whether "我的" offers the development entries (demo pages the browser tests start from): only
   * when the page was served with them turned on, on loopback stand-ins; never in a user's app.
   */
  devEntries: (globalThis as { __QH_DEV_ENTRIES__?: unknown }).__QH_DEV_ENTRIES__ === true,
  /** The maker's search host (all paths but "/tamsel/..."). */
  searchHost: served.search || env.search || 'http://127.0.0.1:4010',
  /** The maker's community host ("/tamsel/..." paths). */
  communityHost: served.community || env.community || 'http://127.0.0.1:4011',
  /** The maker's web host of the legal and help pages. */
  webHost,
  /** The maker's static-file host (the browser's filter file). */
  staticHost: served.statics || env.statics || 'http://127.0.0.1:4013',
  /** The web target's browse route, through which the in-app browser shows pages (dev set-up only). */
  browseRoute: served.browse || env.browse || 'http://127.0.0.1:4015',
  /** The in-app browser's lists of outside hosts. */
  browser: {
    /** Block keywords naming hosts: a search engine's ad-serving network and a static-resource service. */
    blockHosts: ['pos.baidu.com', 'cpro.baidustatic.com'],
    /** Hosts whose requests pass the filter on every site (delivery networks, storage, script hosts). */
    whitelistHosts: ['alicdn.com', 'qpic.cn', 'bootcdn.net', 'aliyuncs.com', 'pan.baidu.com', 'vercel.app', 'jsdelivr.net', 'cpro.baidustatic.com', 'acimg.cn', 'doubanio.com'],
    /** The music site whose access code users share: its start page (with its closing "/") and host. */
    sharedCodeSite: env.sharedCodeSite || 'https://music.qinghe.example/',
    /**
     * Scripts fetched for pages (the filter file's per-site scripts, the shared-code script) run
     * only when they came over https, or, with this on, over http from a host on this machine.
     */
    scriptsOverHttpFromLoopback: loopbackScriptsAllowed(),
  },
  /** What the app's own page engine spends on one site at most. */
  pageEngine: {
    /**
     * The largest page read, in bytes: a longer answer is given up with a log line. Parsing costs
     * about 40 times a page's size in memory; real catalogues and chapters stay well under 1 MB.
     */
    maxPageBytes: 4 * 1024 * 1024,
    /** How long one call (a search, a catalogue, a chapter) may take, every page it fetches included. */
    callDeadlineMs: 30_000,
  },
  /** The request-signing constant: 32 hexadecimal digits. Never logged. */
  signKey: env.signKey || '5f0c7a1e9b3d4c6a8e2f1b0d9c7a6e54',
  /** The folder of the object store that holds avatars; stored avatar names are relative to it. */
  avatarBase: served.avatarBase || env.avatarBase || 'http://127.0.0.1:4013/head/',
  /** Where the casting search sends its SSDP M-SEARCH: the UPnP group, or a unicast address in tests. */
  ssdp: {
    address: env.ssdpAddress || '239.255.255.250',
    port: Number(env.ssdpPort) || 1900,
  },
  /** QQ login: the app's id and universal link at QQ's open platform. */
  qq: {
    appId: env.qqAppId || '102030405',
    universalLink: env.qqUniversalLink || 'https://qinghe.example/qq_conn/102030405/',
  },
  /**
   * Where the stand-ins of the QQ SDK and of Sign in with Apple find the accounts they play
   * (builds without those SDKs); empty: the search host, where the local stand-ins serve them.
   */
  loginStandInHost: env.loginStandInHost || '',
  /** The maker's feedback circle "内测反馈", opened by the me tab's "帮助与反馈". */
  feedbackQuanId: env.feedbackQuanId || '6f1c2a9e-4b7d-4e21-9c3a-58d0e7b1f4a2',
  /** The avatar sent for accounts made by Sign in with Apple, which gives no picture. */
  appleHeadImg: env.appleHeadImg || `${webHost}/256.png`,
  ad: {
    androidAppId: env.adAndroidApp || '1110000001',
    iosAppId: env.adIosApp || '1110000002',
    rewardAndroidId: '7010000000000001',
    rewardIosId: '7010000000000002',
    splashAndroidId: '8010000000000001',
    splashIosId: '8010000000000002',
    expressAndroidId: '9010000000000001',
    expressIosId: '9010000000000002',
  },
};

export type Settings = typeof settings;
