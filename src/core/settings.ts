// Built-in settings. Each can be changed at build time with an EXPO_PUBLIC_* value; the
// defaults point at the local stand-ins in dev/ (see dev/ports.json).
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
};

export const settings = {
  /** The maker's search host (all paths but "/tamsel/..."). */
  searchHost: env.search || 'http://127.0.0.1:4010',
  /** The maker's community host ("/tamsel/..." paths). */
  communityHost: env.community || 'http://127.0.0.1:4011',
  /** The maker's web host of the legal and help pages. */
  webHost: env.web || 'http://127.0.0.1:4012',
  /** The maker's static-file host (the browser's filter file). */
  staticHost: env.statics || 'http://127.0.0.1:4013',
  /** The web target's browse route, through which the in-app browser shows pages (dev set-up only). */
  browseRoute: env.browse || 'http://127.0.0.1:4014',
  /** The request-signing constant: 32 hexadecimal digits. Never logged. */
  signKey: env.signKey || '5f0c7a1e9b3d4c6a8e2f1b0d9c7a6e54',
  /** The folder of the object store that holds avatars; stored avatar names are relative to it. */
  avatarBase: env.avatarBase || 'http://127.0.0.1:4013/head/',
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
