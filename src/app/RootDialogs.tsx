import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { clearUserData, onSessionReplaced, signOut } from '@/api/session';
import { showAlert } from '@/lib/alert';
import { log } from '@/lib/log';
import { push } from '@/lib/push';
import { resetToAuth } from '@/lib/routes';
import { useAppDispatch, useAppSelector, type RootState } from '@/state/store';
import { SIGNED_IN_ELSEWHERE } from '@/state/messages';
import { clearError, clearSuccess, requestError } from '@/state/utilsSlice';

import { ErrorDialog, ProgressDialog, SuccessDialog } from './FeedbackDialog';

/** Shows a foreground push notice as a system alert. */
export function handleForegroundMessage(message: {
  notification?: { title?: string; body?: string };
}) {
  log('Thông báo mới: ', JSON.stringify(message));
  showAlert(message.notification?.title ?? '', message.notification?.body ?? '');
}

/**
 * What shows above every screen, the sign-in screen included: the store's error, success
 * and progress dialogs, and push notices that arrive while the app is open.
 */
export function RootDialogs() {
  const utils = useAppSelector((state) => state.utils);
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  useEffect(() => {
    const unsubscribe = push.onMessage(handleForegroundMessage);
    push.setBackgroundMessageHandler(async (message) => {
      log('setBackgroundMessageHandler : ', JSON.stringify(message));
    });
    return unsubscribe;
  }, []);

  // Another tab of the preview signed in as another account: this one says so, with
  // nothing of either user left on its screens, and goes back to sign-in once the dialog
  // is closed (as after an expired session, but the stored token is the other tab's).
  const replaced = useRef(false);
  useEffect(
    () =>
      onSessionReplaced(() => {
        clearUserData(dispatch);
        replaced.current = true;
        dispatch(requestError(SIGNED_IN_ELSEWHERE));
      }),
    [dispatch],
  );

  const clearErrorDialog = useCallback(() => {
    dispatch(clearSuccess());
    dispatch(clearError());
    if (replaced.current) {
      replaced.current = false;
      resetToAuth();
    } else if (store.getState().utils.isLoginAgain) {
      signOut(dispatch);
      resetToAuth();
    }
  }, [dispatch, store]);

  const clearSuccessDialog = useCallback(() => {
    dispatch(clearSuccess());
    dispatch(clearError());
  }, [dispatch]);

  return (
    <>
      <ErrorDialog
        modalVisible={utils.isError}
        message={utils.message}
        closeDialog={clearErrorDialog}
      />
      <SuccessDialog
        modalVisible={utils.isSuccess}
        message={utils.message}
        closeDialog={clearSuccessDialog}
      />
      <ProgressDialog visible={utils.isLoading} />
    </>
  );
}
