import type { PushMessage } from './push.types';

// How the browser preview talks to the dev backend's push stream. Kept free of the DOM and of
// the build settings, so the backend's tests can check that both sides read the same events.

export const PUSH_TOKEN_KEY = 'pellora.pushToken';

const TOKEN_RE = /^web-[0-9a-f]{16}$/;

export function isWebRegistrationToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_RE.test(value);
}

/** "web-" and 16 hex digits from eight random bytes. */
export function newRegistrationToken(bytes: Uint8Array): string {
  if (bytes.length !== 8) throw new Error('a registration token takes 8 random bytes');
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export function pushStreamUrl(apiOrigin: string, token: string): string {
  return `${apiOrigin}/api/push/stream?token=${encodeURIComponent(token)}`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * One event's data as a push message, shaped like an FCM remote message. Members of the wrong
 * kind are left out rather than passed on; text that is not a JSON object gives undefined.
 */
export function parsePushEvent(text: string): PushMessage | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(raw)) return undefined;
  const message: PushMessage = {};
  if (typeof raw.messageId === 'string') message.messageId = raw.messageId;
  if (isObject(raw.notification)) {
    const { title, body } = raw.notification;
    message.notification = {};
    if (typeof title === 'string') message.notification.title = title;
    if (typeof body === 'string') message.notification.body = body;
  }
  if (isObject(raw.data)) message.data = raw.data;
  return message;
}
