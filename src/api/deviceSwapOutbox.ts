import { guardUnload } from '@/lib/unloadGuard';

import { sendSwapRecord } from './actions';
import { createOutboxLocks } from './outboxLock';
import { currentSession, onSessionChange } from './session';
import { createSwapOutbox, type SwapOutbox } from './swapOutbox';
import {
  listStorageKeys,
  readStorageItem,
  removeStorageItem,
  saveStorageItem,
} from './tokenStorage';

/**
 * The outbox on the app's own storage, backend and session. The shell makes one per app
 * instance; tests make one per case.
 */
export function createDeviceSwapOutbox(clock: () => number = () => Date.now()): SwapOutbox {
  return createSwapOutbox({
    storage: {
      read: readStorageItem,
      write: saveStorageItem,
      remove: removeStorageItem,
      list: listStorageKeys,
    },
    send: sendSwapRecord,
    session: { current: currentSession, onChange: onSessionChange },
    clock,
    locks: createOutboxLocks(),
    onHeldInMemory: guardUnload,
  });
}
