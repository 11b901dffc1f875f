/*
 * Nests a one-screen login stack inside a root stack that also holds the tabs and the receive,
 * send and scan screens. The signed body goes to signIn, whose callback swaps the login stack for
 * the tabs. The container is bound to navigationRef, through which code outside the tree, such as
 * goBack in MainApp, reaches it.
 */
import { NavigationContainer, type CompositeScreenProps } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { ReactElement } from 'react';

import { MainLandmark } from '@/components/MainLandmark';
import { navigationRef, type AuthStackParamList, type RootStackParamList } from '@/lib/routes';
import { useAlive } from '@/lib/useAlive';
import { ReceiveScreen } from '@/screens/ReceiveScreen/ReceiveScreen';
import { ScanQRScreen } from '@/screens/ScanQRScreen/ScanQRScreen';
import { SendScreen } from '@/screens/SendScreen/SendScreen';
import { LoginScreen } from '@/wallet/LoginScreen';

import { BottomTabs } from './BottomTabs';
import { signIn } from './signIn';

const NavAppStack = createNativeStackNavigator<RootStackParamList>();
const NavAuthStack = createNativeStackNavigator<AuthStackParamList>();

/**
 * Shared by both stacks. `as const` keeps the animation a literal type; widened to string it would
 * not fit the navigator's options.
 */
const STACK_OPTIONS = { headerShown: false, animation: 'slide_from_right' } as const;

// Each screen is the page's main content; the tabs mark their own, beside their tab bar.
function rootScreenLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}) {
  return route.name === 'Main' ? children : <MainLandmark>{children}</MainLandmark>;
}

type LoginRouteProps = CompositeScreenProps<
  NativeStackScreenProps<AuthStackParamList, 'Login'>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * The login stack has no 'Main' route, so the replace passes up to the root stack and takes the
 * place of 'Auth' there. A push would leave sign-in underneath for Back to return to.
 */
function LoginRoute({ navigation }: LoginRouteProps) {
  const alive = useAlive();
  return (
    <LoginScreen
      onSigned={(body) =>
        signIn(
          body,
          alive(() => navigation.replace('Main')),
        )
      }
    />
  );
}

function AuthStack() {
  return (
    <NavAuthStack.Navigator initialRouteName="Login" screenOptions={STACK_OPTIONS}>
      <NavAuthStack.Screen name="Login" component={LoginRoute} />
    </NavAuthStack.Navigator>
  );
}

type Props = {
  /** Where the navigator starts: sign-in, or the tabs for a user signed in before it existed. */
  initialRouteName: 'Auth' | 'Main';
};

/**
 * The start route is read only when the navigator mounts; a later change of the prop moves
 * nothing.
 */
export function AppNavigator({ initialRouteName }: Props) {
  return (
    <NavigationContainer ref={navigationRef}>
      <NavAppStack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={STACK_OPTIONS}
        screenLayout={rootScreenLayout}
      >
        <NavAppStack.Screen name="Auth" component={AuthStack} />
        <NavAppStack.Screen name="Main" component={BottomTabs} />
        <NavAppStack.Screen name="ReceiveScreen" component={ReceiveScreen} />
        <NavAppStack.Screen name="SendScreen" component={SendScreen} />
        <NavAppStack.Screen name="ScanQRScreen" component={ScanQRScreen} />
      </NavAppStack.Navigator>
    </NavigationContainer>
  );
}
