// Browser preview only: the secure store does not exist on web, so the same
// interface sits on localStorage, which is NOT encrypted. Release builds are
// Android builds and use the secure store.
export const secureBackend = {
  setItem: async (key: string, value: string) => window.localStorage.setItem(key, value),
  getItem: async (key: string) => window.localStorage.getItem(key),
  deleteItem: async (key: string) => window.localStorage.removeItem(key),
  /** Every key that starts with `prefix`, whoever wrote it. */
  listKeys: async (prefix: string): Promise<string[] | null> => {
    const keys: string[] = [];
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key?.startsWith(prefix)) keys.push(key);
    }
    return keys;
  },
  /** Calls back when another tab of the same origin writes the entry. */
  watch(key: string, onChange: (value: string | null) => void): () => void {
    const listener = (event: StorageEvent) => {
      if (event.storageArea === window.localStorage && event.key === key) onChange(event.newValue);
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  },
};
