import { loginAction } from '@/api/actions';
import type { LoginBody } from '@/api/services';
import { initStore } from '@/state/store';

/**
 * Sends a signed sign-in request; once the session has begun, calls `onSignedIn`. Settles
 * when the backend has answered, whatever the answer.
 */
export function signIn(body: LoginBody, onSignedIn: () => void): Promise<void> {
  return initStore.dispatch(loginAction(body, () => onSignedIn()));
}
