import { loginAction } from '@/api/actions';
import type { LoginBody } from '@/api/services';
import { initStore } from '@/state/store';

/** Sends a signed sign-in request; once the session has begun, calls `onSignedIn`. */
export function signIn(body: LoginBody, onSignedIn: () => void): void {
  void initStore.dispatch(loginAction(body, () => onSignedIn()));
}
