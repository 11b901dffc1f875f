import type { Push } from './push.types';

// The browser preview has no Firebase: no permission, no token, no messages yet.
export const push: Push = {
  async requestPermission() {
    return { status: 'unsupported', granted: false };
  },
  async getToken() {
    return null;
  },
  onMessage() {
    return () => {};
  },
  setBackgroundMessageHandler() {},
};
