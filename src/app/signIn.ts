import { loginAction } from '@/api/actions';
import type { LoginBody } from '@/api/services';
import { saveTokenStorage } from '@/api/tokenStorage';
import { initStore } from '@/state/store';

/** Sends a signed sign-in request; on the backend's token, keeps it and calls `onSignedIn`. */
export function signIn(body: LoginBody, onSignedIn: () => void): void {
  void initStore.dispatch(
    loginAction(body, (token) => {
      void saveTokenStorage(token);
      onSignedIn();
    }),
  );
}
