/* eslint-disable @typescript-eslint/no-require-imports */
// Each native module is mocked once, here.

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// An in-memory secure store; tests can make it fail through __failNext.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  const failures = { next: 0 };
  const maybeFail = () => {
    if (failures.next > 0) {
      failures.next -= 1;
      throw new Error('keystore unavailable');
    }
  };
  return {
    setItemAsync: jest.fn(async (key: string, value: string) => {
      maybeFail();
      entries.set(key, value);
    }),
    getItemAsync: jest.fn(async (key: string) => {
      maybeFail();
      return entries.has(key) ? entries.get(key)! : null;
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      maybeFail();
      entries.delete(key);
    }),
    __entries: entries,
    __failNext: (count: number) => {
      failures.next = count;
    },
  };
});

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({})) }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'fcm-test-token'),
  onMessage: jest.fn(() => jest.fn()),
  setBackgroundMessageHandler: jest.fn(),
}));

jest.mock('react-native-vision-camera', () => ({
  Camera: 'Camera',
  useCameraDevice: jest.fn(() => ({ id: 'back', position: 'back' })),
  useCameraPermission: jest.fn(() => ({ hasPermission: true, requestPermission: jest.fn() })),
  useCodeScanner: jest.fn((options: unknown) => options),
}));

// AppKit keeps a WalletConnect timer alive; tests run on the dev wallet.
jest.mock('@/wallet/appKitWallet', () => ({
  createAppKitWallet: () => {
    throw new Error('AppKit is not used in tests');
  },
}));

// The build settings as app.config.ts gives them for this environment, where the bundler
// would inline them.
process.env.EXPO_PUBLIC_PELLORA_SETTINGS = JSON.stringify(require('./app.config').buildSettings);

// Diagnostics stay out of test output; tests that read them install their own sink.
require('@/lib/log').setLogSink(() => {});

globalThis.fetch = require('@/testing/nodeFetch').nodeFetch;

// Faults armed by this worker apply to this worker's requests only.
{
  const { apiJson, apiFormData } = require('@/api/clients');
  const { TEST_SCOPE_HEADER, testScope } = require('@/testing/testStack');
  apiJson.defaults.headers.common[TEST_SCOPE_HEADER] = testScope;
  apiFormData.defaults.headers.common[TEST_SCOPE_HEADER] = testScope;
}

// As the shell does when it loads: the error policy's problems show in the store's dialog.
require('@/app/problemDialogs').showProblemsInDialogs();

// Wallet queries and signatures leave five-minute clean-up timers behind; unreferenced,
// they no longer hold a test worker open after its last test.
require('@tanstack/react-query').timeoutManager.setTimeoutProvider({
  setTimeout: (callback: () => void, delay: number) => {
    const timer = setTimeout(callback, delay);
    timer.unref?.();
    return timer;
  },
  clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
  setInterval: (callback: () => void, delay: number) => {
    const timer = setInterval(callback, delay);
    timer.unref?.();
    return timer;
  },
  clearInterval: (timer: ReturnType<typeof setInterval>) => clearInterval(timer),
});
