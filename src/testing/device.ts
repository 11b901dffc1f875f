import { endSession } from '@/api/session';
import { initStore } from '@/state/store';
import { clearError } from '@/state/utilsSlice';

import { secureStore } from './secureStore';

/** A device no one is signed in on: nothing in the secure store, no session, no error dialog. */
export function signedOutDevice(): void {
  secureStore.__entries.clear();
  endSession();
  initStore.dispatch(clearError());
}
