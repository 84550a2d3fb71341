// The ad plug-in's channel and view-type names.
export const AD_CHANNEL = 'ninebirch/tencent_ad';
export const AD_EVENT_CHANNEL = 'ninebirch/tencent_ad/adevent';
export const SPLASH_VIEW_TYPE = 'ninebirch/tencent_ad/SplashAdView';
export const EXPRESS_VIEW_TYPE = 'ninebirch/tencent_ad/NativeExpressAdView';
