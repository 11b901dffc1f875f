/*
 * Raises errors and successes by dispatching to the shared store, then checks what the dialogs
 * draw and where closing them leaves the app. The early tests run the whole app and read the
 * route, the request token and secure storage after a press; the last group renders each dialog
 * alone at a set window width. The store and the navigation ref outlive a single test, so leftover
 * dialog state has to be cleared before a test raises its own.
 */
import { act, screen, renderAsync, fireEventAsync } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { beginSession, requestToken } from '@/api/session';
import { initStore } from '@/state/store';
import { clearError, clearSuccess, requestError, requestSuccess } from '@/state/utilsSlice';
import { signedOutDevice } from '@/testing/device';
import { secureStore } from '@/testing/secureStore';
import { restoreWindow, setWindowWidth } from '@/testing/windowSize';

import { ErrorDialog, SuccessDialog } from '../FeedbackDialog';
import { navigationRef } from '@/lib/routes';
import { renderMainApp } from '@/testing/renderMainApp';

// Whoever is signed in, where a test needs only a token on the requests.
const TEST_OWNER = { pk: 'test', address: '' };

/**
 * Goes straight to the tabs without signing in, then waits 50 ms of real time so that loads begun
 * on opening can settle. The error is cleared last; cleared any earlier, one raised during the
 * wait would still be up when the test begins.
 */
async function showApp() {
  await renderMainApp();
  await act(async () => navigationRef.navigate('Main'));
  expect(navigationRef.getCurrentRoute()?.name).toBe('SwapScreen');
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  initStore.dispatch(clearError());
}

beforeEach(() => {
  // No stored token: the tab screens load nothing that could raise dialogs of their own.
  signedOutDevice();
  // showApp clears only the error, so a success left by an earlier test has to go here.
  initStore.dispatch(clearSuccess());
});

test('a re-login error: closing it clears the token and resets to sign-in with no way back', async () => {
  await showApp();
  // The token is put in both the session and secure storage, so the empty values checked later
  // prove that each was cleared.
  beginSession(TEST_OWNER, 'old-token');
  secureStore.__entries.set('USER_TOKEN', 'old-token');
  await act(async () => initStore.dispatch(requestError('MUST_BE_LOGIN_AGAIN')));
  expect(screen.getByTestId('error-dialog-message').props.children).toBe(
    'Có lỗi xảy ra, vui lòng nhập lại.',
  );
  expect(screen.getByText('Understood')).toBeTruthy();
  await fireEventAsync.press(screen.getByTestId('error-dialog-button'));
  // Lets the asynchronous work begun by the press finish before the token and the route are read.
  await act(async () => {});
  expect(requestToken()).toBe('');
  expect(secureStore.__entries.get('USER_TOKEN')).toBe('');
  expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  // A plain navigate would leave Main beneath the sign-in; a single root route shows that the
  // stack was replaced.
  expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual(['Auth']);
  expect(navigationRef.canGoBack()).toBe(false);
  expect(initStore.getState().utils).toMatchObject({ isError: false, message: null });
});

test.each([
  ['another code', ['NOT_FOUND']],
  ['another code, then another', ['ERR_NETWORK', 'NOT_FOUND']],
])('%s closes in place', async (_name, codes) => {
  await showApp();
  await act(async () => {
    for (const code of codes) initStore.dispatch(requestError(code));
  });
  // The latest code wins: after ERR_NETWORK then NOT_FOUND the text ends in (NOT_FOUND).
  expect(screen.getByTestId('error-dialog-message').props.children).toBe(
    `An error occurred, please try again later (${codes[codes.length - 1]})`,
  );
  await fireEventAsync.press(screen.getByTestId('error-dialog-backdrop'));
  expect(navigationRef.getCurrentRoute()?.name).toBe('SwapScreen');
  expect(initStore.getState().utils.isError).toBe(false);
});

test('a re-login error followed by another error still shows why and returns to sign-in', async () => {
  await showApp();
  await act(async () => {
    // Unlike ordinary codes, the re-login one must outlast those that follow it, or closing the
    // dialog would leave the user on a screen with a dead token.
    for (const code of ['MUST_BE_LOGIN_AGAIN', 'ERR_NETWORK', 'Get QPX ']) {
      initStore.dispatch(requestError(code));
    }
  });
  expect(screen.getByTestId('error-dialog-message').props.children).toBe(
    'Có lỗi xảy ra, vui lòng nhập lại.',
  );
  await fireEventAsync.press(screen.getByTestId('error-dialog-backdrop'));
  await act(async () => {});
  expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  expect(requestToken()).toBe('');
});

test('error and success up together show one message; closing either clears both', async () => {
  await showApp();
  await act(async () => {
    initStore.dispatch(requestError('X'));
    initStore.dispatch(requestSuccess('SUCCESS'));
  });
  // Both dialogs draw the one stored message, so the later success text replaces that of 'X' in
  // the error dialog too.
  expect(screen.getByTestId('error-dialog-message').props.children).toBe('Thành công');
  expect(screen.getByTestId('success-dialog-message').props.children).toBe('Thành công');
  expect(screen.getByText('Agree')).toBeTruthy();
  await fireEventAsync.press(screen.getByTestId('success-dialog'));
  expect(initStore.getState().utils).toMatchObject({
    isError: false,
    isSuccess: false,
    message: null,
  });
});

describe('error and success dialogs in a window narrower than the screen', () => {
  afterEach(restoreWindow);

  // The card is 80% of the window: 320 gives 256 and 500 gives 400.
  test.each([
    ['error', ErrorDialog, 320, 256],
    ['error', ErrorDialog, 500, 400],
    ['success', SuccessDialog, 320, 256],
  ])(
    'the %s dialog (%#) in a narrow window follows its width',
    async (name, Dialog, window, card) => {
      // Were the screen no wider than the window, a card sized from the screen could pass as well.
      expect(Dimensions.get('screen').width).toBeGreaterThan(window);
      await setWindowWidth(window);
      await renderAsync(<Dialog modalVisible message="m" />);
      expect(screen.getByTestId(`${name}-dialog`)).toHaveStyle({ width: card });
      // Resized while mounted, so a width read only once would fail: 160 must give 128.
      await setWindowWidth(window / 2);
      expect(screen.getByTestId(`${name}-dialog`)).toHaveStyle({ width: card / 2 });
    },
  );
});
