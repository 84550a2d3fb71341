// Built-in settings. Each can be changed at build time with an EXPO_PUBLIC_* value; the
// defaults point at the local stand-ins in dev/ (see dev/ports.json; `QH_PORT_BASE` moves them).
const env = {
  search: process.env.EXPO_PUBLIC_SEARCH_HOST,
  community: process.env.EXPO_PUBLIC_COMMUNITY_HOST,
  web: process.env.EXPO_PUBLIC_WEB_HOST,
  statics: process.env.EXPO_PUBLIC_STATIC_HOST,
  signKey: process.env.EXPO_PUBLIC_SIGN_KEY,
  avatarBase: process.env.EXPO_PUBLIC_AVATAR_BASE,
  adAndroidApp: process.env.EXPO_PUBLIC_AD_ANDROID_APP_ID,
  adIosApp: process.env.EXPO_PUBLIC_AD_IOS_APP_ID,
};

type HostKey = 'search' | 'community' | 'web' | 'statics' | 'avatarBase';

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

export const settings = {
  /** The maker's search host (all paths but "/tamsel/..."). */
  searchHost: served.search || env.search || 'http://127.0.0.1:4010',
  /** The maker's community host ("/tamsel/..." paths). */
  communityHost: served.community || env.community || 'http://127.0.0.1:4011',
  /** The maker's web host of the legal and help pages. */
  webHost: served.web || env.web || 'http://127.0.0.1:4012',
  /** The maker's static-file host (the browser's filter file). */
  staticHost: served.statics || env.statics || 'http://127.0.0.1:4013',
  /** The request-signing constant: 32 hexadecimal digits. Never logged. */
  signKey: env.signKey || '5f0c7a1e9b3d4c6a8e2f1b0d9c7a6e54',
  /** The folder of the object store that holds avatars; stored avatar names are relative to it. */
  avatarBase: served.avatarBase || env.avatarBase || 'http://127.0.0.1:4013/head/',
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
