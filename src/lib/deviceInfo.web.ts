import { Platform } from 'react-native';

const KEY = 'pellora.deviceId';

// The browser has no device identifier: the preview keeps a random one of its own.
export function deviceInfo(): { platform: string; deviceId: string } {
  let id = window.localStorage.getItem(KEY);
  if (!id) {
    id = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    window.localStorage.setItem(KEY, id);
  }
  return { platform: Platform.OS, deviceId: id };
}
