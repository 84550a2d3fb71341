// Two projects: plain TypeScript logic against real Node parts (http, dgram, fs),
// and React Native components under jest-expo with Testing Library.
const uiMatch = ['<rootDir>/src/**/*.test.tsx'];
const logicMatch = ['<rootDir>/src/**/*.test.ts', '<rootDir>/dev/**/*.test.ts'];

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: '<rootDir>/jest/logic-env.js',
      testMatch: logicMatch,
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      // Services call Toast and the navigator, whose views need React Native: the web
      // edition runs in plain Node, so services can be tested against real sockets and files.
      moduleNameMapper: { '^react-native$': 'react-native-web' },
      transformIgnorePatterns: ['/node_modules/(?!(js-md5|node-html-parser|@react-navigation|expo/virtual)/)'],
      setupFiles: ['<rootDir>/jest/logic-setup.ts', '<rootDir>/jest/appLogSink.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/after-env.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/ui-env.js',
      testMatch: uiMatch,
      setupFiles: [
        './node_modules/react-native-gesture-handler/jestSetup.js',
        '<rootDir>/jest/ui-setup.ts',
        '<rootDir>/jest/appLogSink.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest/ui-after-env.ts', '<rootDir>/jest/after-env.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|js-md5|node-html-parser))',
      ],
    },
  ],
};
