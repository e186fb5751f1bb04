// Every date in the books is a local day in India; pin the zone before any
// worker starts so tests see the same calendar as the phones do.
process.env.TZ = 'Asia/Kolkata';

const alias = { '^@/(.*)$': '<rootDir>/$1' };
// The web benchmark builds earlier commits of this project under bench/out.
const benchBuilds = ['<rootDir>/bench/out/'];

module.exports = {
  // The first test of a file loads (and on a cold cache transforms) the
  // screen's modules within its own time; with every core busy that alone
  // can pass Jest's 5 s. A bound, not a wait: tests still wait for what a
  // user waits for.
  testTimeout: 30_000,
  projects: [
    {
      // Plain logic (books, sync core, server client, devserver, pure print/
      // messages/voice): runs in node, next to real SQLite and real HTTP.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo reads EXPO_PUBLIC_* settings through this ES module.
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
      moduleNameMapper: alias,
      modulePathIgnorePatterns: benchBuilds,
      setupFiles: ['<rootDir>/tests/setup-node.ts'],
    },
    {
      // Components, hooks and screens under the React Native preset.
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/tests/**/*.test.tsx'],
      resolver: 'react-native-worklets/jest/resolver',
      moduleNameMapper: alias,
      modulePathIgnorePatterns: benchBuilds,
      setupFiles: ['<rootDir>/tests/setup-app.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|@tanstack/.*|phosphor-react-native|react-native-svg|zustand|i18next|react-i18next))',
      ],
    },
  ],
};
