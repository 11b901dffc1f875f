import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { useStore } from 'react-redux';

import { setTokenApi } from '@/api/clients';
import { saveTokenStorage } from '@/api/tokenStorage';
import { NotificationScreen } from '@/screens/NotificationScreen/NotificationScreen';
import { ProfileScreen } from '@/screens/ProfileScreen/ProfileScreen';
import { ReceiveScreen } from '@/screens/ReceiveScreen/ReceiveScreen';
import { ScanQRScreen } from '@/screens/ScanQRScreen/ScanQRScreen';
import { SendScreen } from '@/screens/SendScreen/SendScreen';
import { SwapScreen } from '@/screens/SwapScreen/SwapScreen';
import { TransactionScreen } from '@/screens/TransactionScreen/TransactionScreen';
import { useAppDispatch, useAppSelector, type RootState } from '@/state/store';
import { clearError, clearSuccess } from '@/state/utilsSlice';
import { LoginScreen } from '@/wallet/LoginScreen';

import { showAlert } from './alert';
import { ErrorDialog, ProgressDialog, SuccessDialog } from './FeedbackDialog';
import { ItemTabHome } from './ItemTabHome';
import { log } from './log';
import {
  navigationRef,
  resetToAuth,
  type AuthStackParamList,
  type RootStackParamList,
  type TabParamList,
} from './navigationRef';
import { push } from './push';

const NavAppStack = createNativeStackNavigator<RootStackParamList>();
const NavAuthStack = createNativeStackNavigator<AuthStackParamList>();
const NavBottomTabs = createBottomTabNavigator<TabParamList>();

const STACK_OPTIONS = { headerShown: false, animation: 'slide_from_right' } as const;

function AuthStack() {
  return (
    <NavAuthStack.Navigator initialRouteName="Login" screenOptions={STACK_OPTIONS}>
      <NavAuthStack.Screen name="Login" component={LoginScreen} />
    </NavAuthStack.Navigator>
  );
}

function BottomTabs() {
  return (
    <NavBottomTabs.Navigator
      initialRouteName="SwapScreen"
      // Back leaves the tabs to the enclosing stack; it never moves between tabs.
      backBehavior="none"
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <ItemTabHome {...props} />}
    >
      <NavBottomTabs.Screen name="SwapScreen" component={SwapScreen} />
      <NavBottomTabs.Screen name="TransactionScreen" component={TransactionScreen} />
      <NavBottomTabs.Screen name="ProfileScreen" component={ProfileScreen} />
      <NavBottomTabs.Screen name="NotificationScreen" component={NotificationScreen} />
    </NavBottomTabs.Navigator>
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

  const clearErrorDialog = useCallback(() => {
    dispatch(clearSuccess());
    dispatch(clearError());
    if (store.getState().utils.isLoginAgain) {
      setTokenApi('');
      void saveTokenStorage('');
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
