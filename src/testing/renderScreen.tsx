// Renders one screen as the app would hold it: in the store's provider and a stack of
// its own, beside stand-ins for the routes it can go to (sign-in, scan).
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderAsync } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createDeviceSwapOutbox } from '@/api/deviceSwapOutbox';
import type { SwapOutbox } from '@/api/swapOutbox';
import { SwapOutboxProvider } from '@/api/useSwapOutbox';

import { createAppStore } from '@/state/store';
import '@/testing/queryNotices';
import type { Profile } from '@/state/types';
import { getProfileSuccess } from '@/state/userSlice';

const Stack = createNativeStackNavigator();
const AuthStack = createNativeStackNavigator();
const LoginStub = () => <Text>login stub</Text>;
const ScanStub = () => <Text>scan stub</Text>;
function AuthStub() {
  return (
    <AuthStack.Navigator screenOptions={{ headerShown: false }}>
      <AuthStack.Screen name="Login" component={LoginStub} />
    </AuthStack.Navigator>
  );
}

/**
 * A store with `profile` signed in (none for null), an outbox on the device's storage, a
 * query client of its own (as the wallet provider mounts one in the app), and the screen's
 * stack around `screen`.
 */
export function screenInStack(
  name: string,
  screen: unknown,
  profile: Profile | null,
  outbox: SwapOutbox = createDeviceSwapOutbox(),
) {
  const store = createAppStore();
  if (profile) store.dispatch(getProfileSuccess(profile));
  const navigation = createNavigationContainerRef<ParamListBase>();
  // No garbage-collection timer: nothing runs on after the test.
  const queries = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  const ui = (
    <QueryClientProvider client={queries}>
      <Provider store={store}>
        <SwapOutboxProvider value={outbox}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name={name} component={screen as ComponentType} />
              <Stack.Screen name="Auth" component={AuthStub} />
              <Stack.Screen name="ScanQRScreen" component={ScanStub} />
            </Stack.Navigator>
          </NavigationContainer>
        </SwapOutboxProvider>
      </Provider>
    </QueryClientProvider>
  );
  return { store, navigation, ui, outbox };
}

/** Renders `screen` as route `name` with `profile` signed in. */
export async function renderScreen(
  name: string,
  screen: unknown,
  profile: Profile | null,
  outbox?: SwapOutbox,
) {
  const { store, navigation, ui, outbox: used } = screenInStack(name, screen, profile, outbox);
  await renderAsync(ui);
  return { store, navigation, outbox: used };
}
