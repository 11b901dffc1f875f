/*
 * Checks the tab bar, the opening routes, the handling of push messages and the single wallet
 * instance. The tab bar is rendered alone with hand-built navigator props, so a test can pick the
 * focused tab, the tab order and whether a press is prevented. The route tree and the message
 * subscription are checked through the whole app instead, and the foreground handler is also
 * called directly.
 */
import { onMessage, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { act, screen, renderAsync, fireEventAsync, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { createWallet, wallet } from '@/wallet/walletGlue';

import { handleForegroundMessage } from '../RootDialogs';
import { ItemTabHome } from '../ItemTabHome';
import { navigationRef } from '@/lib/routes';
import { Colors } from '@/lib/theme';
import { renderMainApp } from '@/testing/renderMainApp';

/**
 * The order counts: tests pass a focused index into this list and pair labels and icon numbers
 * with it by position.
 */
const ROUTES = ['SwapScreen', 'TransactionScreen', 'ProfileScreen', 'NotificationScreen'];

/**
 * Builds just the navigator props these tests supply, hence the cast. Each route's key, such as
 * SwapScreen-key, also files its descriptor, so the two must stay in step. `prevented` is what
 * emit reports back after a press, and `navigation` is returned separately so that its mocks can
 * be inspected.
 */
function tabBarProps(index: number, prevented = false, order = ROUTES) {
  const routes = order.map((name) => ({ key: `${name}-key`, name }));
  const descriptors = Object.fromEntries(routes.map((route) => [route.key, { options: {} }]));
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: prevented })),
    navigate: jest.fn(),
  };
  const props = {
    state: { index, routes },
    descriptors,
    navigation,
  } as unknown as BottomTabBarProps;
  return { props, navigation };
}

describe('ItemTabHome', () => {
  test('labels and icons follow focus', async () => {
    const { props } = tabBarProps(1);
    await renderAsync(<ItemTabHome {...props} />);
    ['Swap', 'Transaction', 'Profile', 'Notification'].forEach((label, index) => {
      const color = StyleSheet.flatten(screen.getByText(label).props.style).color;
      // With index 1 focused, only Transaction takes the primary colour; the other three are
      // blurred.
      expect(color).toBe(index === 1 ? Colors.primaryColor : Colors.textBlur);
      expect(
        screen.getByTestId(`tab-icon-${index}-${index === 1 ? 'focused' : 'unfocused'}`),
      ).toBeTruthy();
    });
    expect(screen.getByTestId('tab-TransactionScreen').props.accessibilityState).toEqual({
      selected: true,
    });
  });

  test('each tab takes the look of its route, in whatever order the tabs come', async () => {
    const order = ['ProfileScreen', 'NotificationScreen', 'SwapScreen', 'TransactionScreen'];
    // Index 2 of this order is SwapScreen, so a look chosen by position would give it the Profile
    // label.
    await renderAsync(<ItemTabHome {...tabBarProps(2, false, order).props} />);
    // The pattern matches any non-empty text, and getByText throws on none or several, so each tab
    // must hold exactly one label.
    const labels = order.map((route) => within(screen.getByTestId(`tab-${route}`)).getByText(/./));
    expect(labels.map((label) => label.props.children)).toEqual([
      'Profile',
      'Notification',
      'Swap',
      'Transaction',
    ]);
    expect(screen.getByTestId('tab-SwapScreen').props.accessibilityLabel).toBe('Swap');
  });

  test.each([
    ['the focused tab emits tabPress and goes nowhere', 0, false, 'tab-SwapScreen', undefined],
    ['another tab navigates to its route', 0, false, 'tab-ProfileScreen', 'ProfileScreen'],
    ['a prevented press does not navigate', 0, true, 'tab-ProfileScreen', undefined],
  ])('%s', async (_name, index, prevented, testID, target) => {
    const { props, navigation } = tabBarProps(index, prevented);
    await renderAsync(<ItemTabHome {...props} />);
    await fireEventAsync.press(screen.getByTestId(testID));
    // Cuts the four characters of 'tab-': 'tab-ProfileScreen' gives ProfileScreen, whose key the
    // event must target.
    const route = ROUTES[ROUTES.indexOf(testID.slice(4))];
    // The event goes out in all three cases, even for the focused tab, since listeners must get
    // their chance to prevent the press before any navigation.
    expect(navigation.emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: `${route}-key`,
      canPreventDefault: true,
    });
    if (target) expect(navigation.navigate).toHaveBeenCalledWith(target);
    else expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('draws nothing when the focused route hides the bar', async () => {
    const { props } = tabBarProps(0);
    // Options are looked up by route key, and index 0 makes this the focused route, whose option
    // decides for the whole bar.
    props.descriptors['SwapScreen-key']!.options = { tabBarVisible: false } as never;
    await renderAsync(<ItemTabHome {...props} />);
    expect(screen.queryByText('Swap')).toBeNull();
  });
});

describe('route tree', () => {
  test('the navigator starts on sign-in; Main opens on the Swap tab with four tabs', async () => {
    await renderMainApp();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    // No nested screen is named, so the tab that opens is the navigator's own first choice.
    await act(async () => navigationRef.navigate('Main'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('SwapScreen');
    for (const route of ROUTES) expect(screen.getByTestId(`tab-${route}`)).toBeTruthy();
    expect(screen.getByTestId('tab-icon-0-focused')).toBeTruthy();
  });
});

describe('push messages', () => {
  test('a foreground message without a notification raises an alert with empty texts', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // With no notification at all, both texts must fall back to empty strings instead of
    // undefined.
    handleForegroundMessage({});
    expect(alert).toHaveBeenCalledWith('', '');
    handleForegroundMessage({ notification: { title: 'Swap done', body: '1.5 VRZ' } });
    expect(alert).toHaveBeenLastCalledWith('Swap done', '1.5 VRZ');
    alert.mockRestore();
  });

  test('the navigator subscribes once, registers the background handler, and unsubscribes', async () => {
    const unsubscribe = jest.fn();
    // Set before rendering, because the app takes its unsubscribe function from this call when it
    // subscribes.
    jest.mocked(onMessage).mockReturnValue(unsubscribe);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const view = await renderMainApp();
    // The route tree test renders the app too, so a count of one depends on mock calls being
    // cleared between tests.
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    // The listener is the second argument of onMessage; calling it by hand stands for a message
    // arriving.
    const handler = jest.mocked(onMessage).mock.calls[0]![1] as (message: unknown) => void;
    handler({ notification: { title: 'A', body: 'B' } });
    // A notification may lack just one text: the title is kept and the body becomes empty.
    handler({ notification: { title: 'C' } });
    expect(alert.mock.calls).toEqual([
      ['A', 'B'],
      ['C', ''],
    ]);
    // Unmounting must release the listener, or a later mount would add a second one and each
    // message would alert twice.
    await view.unmountAsync();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });
});

test('the wallet is created once', () => {
  // toBe compares identity, so createWallet must hand back the very object the module exports, not
  // an equal copy.
  expect(createWallet()).toBe(wallet);
  expect(createWallet()).toBe(createWallet());
});
