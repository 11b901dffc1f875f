// Browser preview only: the secure store does not exist on web, so the same
// interface sits on localStorage, which is NOT encrypted. Release builds are
// Android builds and use the secure store.
export const secureBackend = {
  setItem: async (key: string, value: string) => window.localStorage.setItem(key, value),
  getItem: async (key: string) => window.localStorage.getItem(key),
  deleteItem: async (key: string) => window.localStorage.removeItem(key),
};
