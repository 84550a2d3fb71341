/**
 * React Native environment for component tests, with the same log wrapper.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { withAppLog } = require('./appLogEnv');

module.exports = withAppLog(ReactNativeEnv);
