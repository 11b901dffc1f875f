/*
 * Checks that token and message storage runs its operations in the order they were issued, even
 * when callers do not wait, and that a failing store yields a plain result instead of an
 * exception. The assertions go through the module and, where needed, the mocked store's map.
 */
import * as SecureStore from 'expo-secure-store';

import { initStore } from '@/state/store';
import { secureStore } from '@/testing/secureStore';

import {
  getMessageStorage,
  getTokenStorage,
  saveMessageStorage,
  saveTokenStorage,
} from '../tokenStorage';

test('a write that nobody waits for is seen by the next read', async () => {
  void saveTokenStorage('first');
  void saveTokenStorage('second');
  expect(await getTokenStorage()).toBe('second');
  expect(secureStore.__entries.get('USER_TOKEN')).toBe('second');
});

test('operations apply in the order issued, even when the store answers out of order', async () => {
  const setItem = jest.mocked(SecureStore.setItemAsync);
  // Only the first write is slowed. Without queueing, 'fast' would land first and be overwritten
  // by 'slow' 30 ms later.
  setItem.mockImplementationOnce(async (key, value) => {
    await new Promise((resolve) => setTimeout(resolve, 30));
    secureStore.__entries.set(key, value);
  });
  void saveTokenStorage('slow');
  // Issued between the two writes, this read must see the first and not the second.
  const read = getTokenStorage();
  void saveTokenStorage('fast');
  expect(await read).toBe('slow');
  expect(await getTokenStorage()).toBe('fast');
});

test('an empty token reads back as an empty text, not null', async () => {
  await saveTokenStorage('');
  expect(await getTokenStorage()).toBe('');
});

test('the message entry is separate', async () => {
  await saveTokenStorage('token');
  await saveMessageStorage('hello');
  expect(await getMessageStorage()).toBe('hello');
  expect(await getTokenStorage()).toBe('token');
});

test('a failing store gives false and null, raises no dialog, and later calls still work', async () => {
  // One failure is for the write and one for the read, so the calls after them meet a working
  // store.
  secureStore.__failNext(2);
  expect(await saveTokenStorage('x')).toBe(false);
  expect(await getTokenStorage()).toBeNull();
  expect(initStore.getState().utils.isError).toBe(false);
  expect(await saveTokenStorage('y')).toBe(true);
  expect(await getTokenStorage()).toBe('y');
});
