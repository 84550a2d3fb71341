// Most sites the engine and the browser read are plain http, and downloaded playlists play from
// the app's own server on http://127.0.0.1:8080. Android 9 and later refuse plain http unless
// the application allows it, so a release build would fail at its main job without this.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextTraffic(config) {
  return withAndroidManifest(config, (c) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults).$['android:usesCleartextTraffic'] = 'true';
    return c;
  });
};
