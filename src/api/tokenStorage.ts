import { secureBackend } from './secureBackend';
import { createSerialQueue } from './serialQueue';

const USER_TOKEN = 'USER_TOKEN';
const USER_MESS = 'USER_MESS';
// The wallet address of whoever the stored token was issued to.
const USER_TOKEN_OWNER = 'USER_TOKEN_OWNER';

// One queue for every entry, so operations apply in the order they were issued.
const enqueue = createSerialQueue();

function save(key: string, value: string): Promise<boolean> {
  return enqueue(async () => {
    try {
      await secureBackend.setItem(key, String(value));
      return true;
    } catch {
      return false;
    }
  });
}

function read(key: string): Promise<string | null> {
  return enqueue(async () => {
    try {
      return await secureBackend.getItem(key);
    } catch {
      return null;
    }
  });
}

/** What a read found: `ok: false` is a failed read, never to be taken for "nothing stored". */
export type StorageRead = { ok: true; value: string | null } | { ok: false };

function readChecked(key: string): Promise<StorageRead> {
  return enqueue(async () => {
    try {
      return { ok: true, value: await secureBackend.getItem(key) };
    } catch {
      return { ok: false };
    }
  });
}

function remove(key: string): Promise<boolean> {
  return enqueue(async () => {
    try {
      await secureBackend.deleteItem(key);
      return true;
    } catch {
      return false;
    }
  });
}

function list(prefix: string): Promise<string[] | null> {
  return enqueue(async () => {
    try {
      return await secureBackend.listKeys(prefix);
    } catch {
      return null;
    }
  });
}

/** Any other entry of the app's secure storage, in the same order as the token's. */
export const saveStorageItem = save;
// Unchecked read (null for a failure as for no entry): kept for callers that take both alike.
export const getStorageItem = read;
export const readStorageItem = readChecked;
export const removeStorageItem = remove;
/** Keys under `prefix` where the storage can list them (the preview); null where it cannot. */
export const listStorageKeys = list;

export const saveTokenStorage = (token: string) => save(USER_TOKEN, token);
export const saveTokenOwnerStorage = (address: string) => save(USER_TOKEN_OWNER, address);
export const getTokenOwnerStorage = () => read(USER_TOKEN_OWNER);
export const getTokenStorage = () => read(USER_TOKEN);
/** Another writer of the stored token (another tab of the preview); never on the phone. */
export const watchTokenStorage = (onChange: (token: string | null) => void) =>
  secureBackend.watch(USER_TOKEN, onChange);
// The stored message's key is read and written by nothing in the app today; kept so that code
// storing a message has the key a value stored earlier sits under.
export const saveMessageStorage = (message: string) => save(USER_MESS, message);
export const getMessageStorage = () => read(USER_MESS);
