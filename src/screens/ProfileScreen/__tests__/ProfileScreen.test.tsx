/*
 * Renders the profile screen over a real app store, with the wallet hook, link opening and
 * navigation replaced by mocks. The address tests change what useAccount returns and look at the
 * chip and the opened URL; the menu tests check the rows and the pushed routes. The log-out test
 * records token storage, session, store and navigation events in one list, because their order is
 * what matters there.
 */
import { screen, renderAsync, fireEventAsync } from '@testing-library/react-native';
import { openURL } from 'expo-linking';
import type { ComponentProps } from 'react';
import { Provider } from 'react-redux';
import { useAccount } from 'wagmi';

import * as session from '@/api/session';
import * as tokenStorage from '@/api/tokenStorage';
import { config } from '@/lib/config';
import { createAppStore } from '@/state/store';
import { getSwapSuccess } from '@/state/swapSlice';
import { getProfileSuccess, recevingAddressSuccess } from '@/state/userSlice';

import { ProfileScreen } from '../ProfileScreen';

/** The screen's navigation props, with only what the screen uses. */
const screenProps = (parts: object) => parts as unknown as ComponentProps<typeof ProfileScreen>;

// Jest lifts jest.mock calls above the imports, so the screen already gets these mocks when it is
// loaded.
jest.mock('wagmi', () => ({ useAccount: jest.fn() }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const ADDRESS = '0xAbCdEf0123456789aBcDeF0123456789AbCdEf01';

/**
 * Takes effect at the next render, as the mock does not notify a mounted screen.
 */
function account(address: string | undefined) {
  jest.mocked(useAccount).mockReturnValue({ address } as unknown as ReturnType<typeof useAccount>);
}

function setup() {
  const store = createAppStore();
  const navigation = { push: jest.fn(), replace: jest.fn() };
  // A function, not a constant: React skips a component when it is handed the very same element
  // again, so a rerender needs a fresh one to call useAccount anew.
  const tree = () => (
    <Provider store={store}>
      <ProfileScreen {...screenProps({ navigation })} />
    </Provider>
  );
  return { store, navigation, tree };
}

// Puts the default account back after a test that set another one or none.
beforeEach(() => account(ADDRESS));

describe('address chip', () => {
  test('shows the connected address on one line and opens its explorer page', async () => {
    const { tree } = setup();
    await renderAsync(tree());
    expect(screen.getByText('Wallet address')).toBeTruthy();
    const shown = screen.getByText(ADDRESS);
    expect(shown.props.numberOfLines).toBe(1);
    expect(shown.props.ellipsizeMode).toBe('tail');
    await fireEventAsync.press(screen.getByTestId('profile-address'));
    expect(openURL).toHaveBeenCalledWith(`${config.explorerUrl}address/${ADDRESS}`);
  });

  test('follows the wallet’s account when it changes', async () => {
    const { tree } = setup();
    const view = await renderAsync(tree());
    const next = '0x9999999999999999999999999999999999999999';
    account(next);
    await view.rerenderAsync(tree());
    expect(screen.getByText(next)).toBeTruthy();
    await fireEventAsync.press(screen.getByTestId('profile-address'));
    expect(openURL).toHaveBeenCalledWith(`${config.explorerUrl}address/${next}`);
  });

  test('with no connected address the chip is empty and opens nothing', async () => {
    account(undefined);
    const { tree } = setup();
    await renderAsync(tree());
    expect(screen.getByTestId('profile-address')).toHaveTextContent('');
    await fireEventAsync.press(screen.getByTestId('profile-address'));
    // Needs a call record that was cleared after the earlier tests, which did open links.
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('menu', () => {
  test('three lines in order; only the last has no separator', async () => {
    const { tree } = setup();
    await renderAsync(tree());
    expect(screen.getByTestId('profile-send')).toHaveTextContent('Send QPX');
    expect(screen.getByTestId('profile-receive')).toHaveTextContent('Receive');
    expect(screen.getByTestId('profile-logout')).toHaveTextContent('Log out');
    expect(screen.getByTestId('profile-send-separator')).toBeTruthy();
    expect(screen.getByTestId('profile-receive-separator')).toBeTruthy();
    // The query form returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('profile-logout-separator')).toBeNull();
    expect(screen.getByTestId('profile-logout-end')).toBeTruthy();
    expect(screen.getByTestId('profile-menu').props.showsVerticalScrollIndicator).toBe(false);
  });

  test.each([
    ['profile-send', 'SendScreen'],
    ['profile-receive', 'ReceiveScreen'],
  ])('%s pushes %s over the tabs', async (testID, route) => {
    const { tree, navigation } = setup();
    await renderAsync(tree());
    await fireEventAsync.press(screen.getByTestId(testID));
    // Comparing the whole call list also proves that there was a single push and that it carried
    // no params.
    expect(navigation.push.mock.calls).toEqual([[route]]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('log out', () => {
  test('ends the session (requests carry "Bearer "), stores "", drops all user data, then replaces Main by Auth/Login', async () => {
    const { tree, navigation, store } = setup();
    // Fills the user, swap and token state first, so that the empty values checked at the end show
    // a real clearing.
    store.dispatch(getProfileSuccess({ WALLET_ADDRESS: ADDRESS }));
    store.dispatch(recevingAddressSuccess('0xscanned'));
    store.dispatch(getSwapSuccess([{ req_txid: '0xprevious' }]));
    session.beginSession({ pk: 1, address: ADDRESS }, 'old-token');

    const order: string[] = [];
    // Taken before the spy is installed; afterwards this name on the module leads to the mock, and
    // calling it from there would recurse.
    const realSaveTokenStorage = tokenStorage.saveTokenStorage;
    const stopWatching = session.onSessionChange((now) =>
      order.push(now ? 'session begun' : 'session ended'),
    );
    const saveTokenStorage = jest.spyOn(tokenStorage, 'saveTokenStorage');
    saveTokenStorage.mockImplementation((token) => {
      order.push(`saveTokenStorage(${token})`);
      // The real write still runs, so reading the token back at the end tests the actual storage.
      void realSaveTokenStorage(token);
      // Never settles: the sign-out must go on without waiting for the write.
      return new Promise<boolean>(() => {});
    });
    const unsubscribe = store.subscribe(() => {
      const line = `user is ${JSON.stringify(store.getState().user.user)}`;
      // Subscribers run after every dispatch, so a line equal to the last one is dropped: several
      // dispatches in a row that leave the user null count as one "user is null".
      if (order[order.length - 1] !== line) order.push(line);
    });
    navigation.replace.mockImplementation((...args: unknown[]) => {
      order.push(`replace${JSON.stringify(args)}`);
    });

    await renderAsync(tree());
    const before = store.getState();
    await fireEventAsync.press(screen.getByTestId('profile-logout'));
    unsubscribe();

    // The write is started first, but its promise stays pending; the later entries prove that
    // nothing waits for it.
    expect(order).toEqual([
      'saveTokenStorage()',
      'session ended',
      'user is null',
      'replace["Auth",{"screen":"Login"}]',
    ]);
    expect(session.requestToken()).toBe('');
    await expect(tokenStorage.getTokenStorage()).resolves.toBe('');
    // Nothing of this user stays for the next one; the dialogs are left alone.
    const after = store.getState();
    expect(after.user).toEqual({ user: null, ethereum: {}, recevingAddress: null });
    expect(after.swap.swaps).toEqual([]);
    expect(after.transaction.transactions).toEqual([]);
    // Same reference, not just equal content: logging out must not have touched this slice.
    expect(after.utils).toBe(before.utils);
    expect(navigation.push).not.toHaveBeenCalled();
    stopWatching();
    // Without this, later users of saveTokenStorage in this file would get the promise that never
    // settles.
    saveTokenStorage.mockRestore();
  });
});
