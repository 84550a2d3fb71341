// Expo's defaults, plus one thing: the browser tests' build (`npm run export:e2e`) inlines
// EXPO_PUBLIC_DEV_PAGES, which Metro's transform cache does not see, so each value keeps its own
// cache and the app's build never reuses a transform that carries the development pages.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}|dev-pages=${process.env.EXPO_PUBLIC_DEV_PAGES ?? ''}`;
module.exports = config;
