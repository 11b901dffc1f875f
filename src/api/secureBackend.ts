import * as SecureStore from 'expo-secure-store';

// The Android Keystore-backed secure store, private to the app.
export const secureBackend = {
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  getItem: (key: string) => SecureStore.getItemAsync(key),
  deleteItem: (key: string) => SecureStore.deleteItemAsync(key),
  /** The secure store cannot list its keys: callers keep an index of their own. */
  listKeys: async (_prefix: string): Promise<string[] | null> => null,
  /** The app is the only writer of its secure store: nothing else changes an entry. */
  watch:
    (_key: string, _onChange: (value: string | null) => void): (() => void) =>
    () => {},
};
