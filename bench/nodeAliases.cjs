/* global __dirname */
// Lets plain Node load the app's services for a benchmark, as the logic tests do: React Native's
// web edition stands in for React Native, and a connection monitor that always reports Wi-Fi.
const Module = require('node:module');
const path = require('node:path');

const aliases = {
  'react-native': 'react-native-web',
  '@react-native-community/netinfo': path.join(__dirname, 'netinfoStandIn.cjs'),
};
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolve.call(this, aliases[request] ?? request, ...rest);
};
