import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { useStore } from 'react-redux';

import { signOut } from '@/api/session';
import { useAppDispatch, useAppSelector, type RootState } from '@/state/store';
import { clearError, clearSuccess } from '@/state/utilsSlice';
import { LoginScreen } from '@/wallet/LoginScreen';

import { showAlert } from '@/lib/alert';
import { followBrowserBack } from './browserBack';
import { ErrorDialog, ProgressDialog, SuccessDialog } from './FeedbackDialog';
import { log } from '@/lib/log';
import {
  navigationRef,
  resetToAuth,
  type AuthStackParamList,
  type RootStackParamList,
} from '@/lib/routes';
import { push } from '@/lib/push';
import {
  BottomTabs,
  preloadSignedIn,
  ReceiveScreen,
  ScanQRScreen,
  SendScreen,
} from './signedInChunk';

const NavAppStack = createNativeStackNavigator<RootStackParamList>();
const NavAuthStack = createNativeStackNavigator<AuthStackParamList>();

const STACK_OPTIONS = { headerShown: false, animation: 'slide_from_right' } as const;

function AuthStack() {
  return (
    <NavAuthStack.Navigator initialRouteName="Login" screenOptions={STACK_OPTIONS}>
      <NavAuthStack.Screen name="Login" component={LoginScreen} />
    </NavAuthStack.Navigator>
  );
}

/** Shows a foreground push notice as a system alert. */
export function handleForegroundMessage(message: {
  notification?: { title?: string; body?: string };
}) {
  log('Thông báo mới: ', JSON.stringify(message));
  showAlert(message.notification?.title ?? '', message.notification?.body ?? '');
}

export function AppNavigator() {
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

  useEffect(preloadSignedIn, []);
  useEffect(followBrowserBack, []);

  const clearErrorDialog = useCallback(() => {
    dispatch(clearSuccess());
    dispatch(clearError());
    if (store.getState().utils.isLoginAgain) {
      signOut(dispatch);
      resetToAuth();
    }
  }, [dispatch, store]);

  const clearSuccessDialog = useCallback(() => {
    dispatch(clearSuccess());
    dispatch(clearError());
  }, [dispatch]);

  return (
    <NavigationContainer ref={navigationRef}>
      <NavAppStack.Navigator initialRouteName="Auth" screenOptions={STACK_OPTIONS}>
        <NavAppStack.Screen name="Auth" component={AuthStack} />
        <NavAppStack.Screen name="Main" component={BottomTabs} />
        <NavAppStack.Screen name="ReceiveScreen" component={ReceiveScreen} />
        <NavAppStack.Screen name="SendScreen" component={SendScreen} />
        <NavAppStack.Screen name="ScanQRScreen" component={ScanQRScreen} />
      </NavAppStack.Navigator>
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
    </NavigationContainer>
  );
}
