import * as SecureStore from 'expo-secure-store';

/** The in-memory secure store of jest.setup.ts, with its test-only controls. */
export const secureStore = SecureStore as unknown as {
  __entries: Map<string, string>;
  /** The next `count` calls throw, as an unavailable keystore does. */
  __failNext: (count: number) => void;
};
