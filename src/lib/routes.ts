import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';

export type AuthStackParamList = { Login: undefined };

export type TabParamList = {
  SwapScreen: undefined;
  TransactionScreen: undefined;
  ProfileScreen: undefined;
  NotificationScreen: undefined;
};

export type RootStackParamList = {
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  Main: NavigatorScreenParams<TabParamList> | undefined;
  ReceiveScreen: undefined;
  SendScreen: undefined;
  ScanQRScreen: undefined;
};

/** Lets code outside any screen reset the root. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Back to sign-in with nothing left to go back to. */
export function resetToAuth(): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Auth' }] });
}
