/** Unit, component and integration tests. The browser suite has its own config (e2e/). */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: [
    './node_modules/react-native-gesture-handler/jestSetup.js',
    // Layout sizes for FlashList: without them it cannot measure and mounts every row.
    '<rootDir>/test/flash_list_setup.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/jest.setup.ts'],
  // A busy machine (CI beside other jobs) renders the first page of a suite slowly; limits
  // are for hangs, not speed.
  testTimeout: 20_000,
  // .tmp/ holds a checkout's Metro cache and scratch files: neither tests nor modules.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist', '<rootDir>/.tmp/'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/.tmp/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|@shopify/.*|unicode-segmenter|color(-convert|-name|-string)?/))',
  ],
};
