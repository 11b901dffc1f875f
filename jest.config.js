// Component and unit tests run on the Android preset; the dev stack has its own runner.
const esmPackages = [
  'react-native',
  '@react-native',
  'expo',
  '@expo',
  'expo-.*',
  'react-redux',
  'immer',
  'wagmi',
  '@wagmi',
  'viem',
  '@tanstack',
  '@reown',
  '@walletconnect',
  '@react-navigation',
  'react-native-.*',
  '@react-native-firebase',
  '@react-native-community',
  '@react-native-async-storage',
  'ox',
  '@noble',
  '@scure',
  'abitype',
  'isows',
  'zustand',
  'mipd',
  'eventemitter3',
];

module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  clearMocks: true,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // React Native's XMLHttpRequest is not in Jest: requests go over Node's http
    // to the dev stack that the global setup starts.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
  },
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/devstack/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    // The real wallet path has its own project: jest.walletconnect.config.js.
    '<rootDir>/src/wallet/__walletconnect__/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist-'],
  globalSetup: '<rootDir>/scripts/jestGlobalSetup.js',
  globalTeardown: '<rootDir>/scripts/jestGlobalTeardown.js',
};
