import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { mainLandmarkLayout } from '@/components/MainLandmark';
import { NotificationScreen } from '@/screens/NotificationScreen/NotificationScreen';
import { ProfileScreen } from '@/screens/ProfileScreen/ProfileScreen';
import { SwapScreen } from '@/screens/SwapScreen/SwapScreen';
import { TransactionScreen } from '@/screens/TransactionScreen/TransactionScreen';

import { ItemTabHome } from './ItemTabHome';
import type { TabParamList } from '@/lib/routes';

const NavBottomTabs = createBottomTabNavigator<TabParamList>();

/** The four tabs of a signed-in user. */
export function BottomTabs() {
  return (
    <NavBottomTabs.Navigator
      initialRouteName="SwapScreen"
      // Back leaves the tabs to the enclosing stack; it never moves between tabs.
      backBehavior="none"
      screenOptions={{ headerShown: false }}
      // The shown tab is the page's main content; the tab bar is its navigation.
      screenLayout={mainLandmarkLayout}
      tabBar={(props) => <ItemTabHome {...props} />}
    >
      <NavBottomTabs.Screen name="SwapScreen" component={SwapScreen} />
      <NavBottomTabs.Screen name="TransactionScreen" component={TransactionScreen} />
      <NavBottomTabs.Screen name="ProfileScreen" component={ProfileScreen} />
      <NavBottomTabs.Screen name="NotificationScreen" component={NotificationScreen} />
    </NavBottomTabs.Navigator>
  );
}
