// The real wallet path: the app's own AppKit glue (not the mock of the other tests)
// against the dev stack's WalletConnect relay, its dev phone wallet and the dev chain.
// One worker: every test drives the same phone wallet.
const base = require('./jest.config.js');

module.exports = {
  ...base,
  displayName: 'walletconnect',
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/src/wallet/__walletconnect__/**/*.test.tsx'],
  setupFiles: [...base.setupFiles, '<rootDir>/src/wallet/__walletconnect__/setup.ts'],
  moduleNameMapper: {
    // AppKit RN takes no relay URL: every UniversalProvider it makes gets the dev relay.
    '^@walletconnect/universal-provider$':
      '<rootDir>/src/wallet/__walletconnect__/universalProviderOnDevRelay.ts',
    // As in the app's bundle (metro.config.js): the real path must run without MessagePack.
    '^@msgpack/msgpack$': '<rootDir>/shims/msgpackForWalletConnect.ts',
    ...base.moduleNameMapper,
  },
  maxWorkers: 1,
};
