import { config } from './config';
import { log } from './log';
import type { Push, PushMessage } from './push.types';
import {
  isWebRegistrationToken,
  newRegistrationToken,
  parsePushEvent,
  pushStreamUrl,
  PUSH_TOKEN_KEY,
} from './webPushChannel';

// The browser preview has no Firebase. The dev backend stands in for it: the page keeps a
// server-sent events stream open under a registration token of its own.

/** This browser's token, made once and kept, so its registration outlives a reload. */
function registrationToken(): string {
  const kept = window.localStorage.getItem(PUSH_TOKEN_KEY);
  if (isWebRegistrationToken(kept)) return kept;
  const token = newRegistrationToken(crypto.getRandomValues(new Uint8Array(8)));
  window.localStorage.setItem(PUSH_TOKEN_KEY, token);
  return token;
}

const hasEventSource = (): boolean => typeof EventSource === 'function';

let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

/** The handler registered for background messages; a page has no background to run it in. */
export function backgroundMessageHandler(): typeof backgroundHandler {
  return backgroundHandler;
}

export const push: Push = {
  async requestPermission() {
    return hasEventSource()
      ? { status: 'authorized', granted: true }
      : { status: 'unsupported', granted: false };
  },
  async getToken() {
    try {
      return registrationToken();
    } catch {
      // Storage blocked (a private window, say): no token, so the device is not registered.
      return null;
    }
  },
  onMessage(handler) {
    if (!hasEventSource()) return () => {};
    let token: string;
    try {
      token = registrationToken();
    } catch {
      return () => {};
    }
    // EventSource opens the stream again by itself after a drop.
    const source = new EventSource(pushStreamUrl(config.apiOrigin, token));
    source.onmessage = (event: MessageEvent<string>) => {
      const message = parsePushEvent(event.data);
      if (message) handler(message);
      else log('push message not read');
    };
    return () => source.close();
  },
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
  },
};
