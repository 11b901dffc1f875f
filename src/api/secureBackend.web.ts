// Browser preview only: the secure store does not exist on web, so the same
// interface sits on localStorage, which is NOT encrypted. Release builds are
// Android builds and use the secure store.
export const secureBackend = {
  setItem: async (key: string, value: string) => window.localStorage.setItem(key, value),
  getItem: async (key: string) => window.localStorage.getItem(key),
  deleteItem: async (key: string) => window.localStorage.removeItem(key),
  /** Calls back when another tab of the same origin writes the entry. */
  watch(key: string, onChange: (value: string | null) => void): () => void {
    const listener = (event: StorageEvent) => {
      if (event.storageArea === window.localStorage && event.key === key) onChange(event.newValue);
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  },
};
