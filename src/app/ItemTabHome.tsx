/*
 * Draws the tab bar from the navigator's state: one pressable item per route, in route order, with
 * the icon and colour of the focused or unfocused look. A press first goes out as a tabPress event
 * and moves to the tab only if no listener prevented it. The bar keeps no state of its own, so the
 * highlight follows state.index once the navigator has changed it.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { TabParamList } from '@/lib/routes';
import { Colors } from '@/lib/theme';

import { tabSelection } from './tabSelection';

type TabLook = { label: string; focused: ImageSourcePropType; unfocused: ImageSourcePropType };

// Keyed by route name: a tab added or moved keeps every other tab's look.
export const TAB_LOOKS: Readonly<Record<keyof TabParamList, TabLook>> = {
  SwapScreen: {
    label: 'Swap',
    focused: require('@/assets/images/ic_tab_swap_focused.png'),
    unfocused: require('@/assets/images/ic_tab_swap_unfocused.png'),
  },
  TransactionScreen: {
    label: 'Transaction',
    focused: require('@/assets/images/ic_tab_transaction_focus.png'),
    unfocused: require('@/assets/images/ic_tab_transaction_unfocus.png'),
  },
  ProfileScreen: {
    label: 'Profile',
    focused: require('@/assets/images/ic_tab_profile_focus.png'),
    unfocused: require('@/assets/images/ic_tab_profile_unfocus.png'),
  },
  NotificationScreen: {
    label: 'Notification',
    focused: require('@/assets/images/ic_tab_notification_focus.png'),
    unfocused: require('@/assets/images/ic_tab_notification_unfocus.png'),
  },
};

/**
 * The own-key check keeps a route called, say, 'toString' from finding a member inherited from
 * Object.prototype. An unknown name gives undefined, and the item is then drawn with the route
 * name and no icon.
 */
const lookOf = (name: string): TabLook | undefined =>
  Object.hasOwn(TAB_LOOKS, name) ? TAB_LOOKS[name as keyof TabParamList] : undefined;

/**
 * Descriptor options are cast to this type, so the compiler does not check these names against the
 * library's own; each may be absent.
 */
type Options = {
  tabBarVisible?: boolean;
  tabBarTestID?: string;
  tabBarAccessibilityLabel?: string;
};

export function ItemTabHome({ state, descriptors, navigation }: BottomTabBarProps) {
  const focusedRoute = state.routes[state.index];
  const focusedOptions = focusedRoute
    ? (descriptors[focusedRoute.key]?.options as Options | undefined)
    : undefined;
  // Only an explicit false on the focused tab hides the bar, and then the whole of it; an unset
  // option leaves it shown.
  if (focusedOptions?.tabBarVisible === false) return null;

  return (
    <View style={styles.bar} role="navigation" testID="tab-bar">
      {state.routes.map((route, index) => {
        const options = (descriptors[route.key]?.options ?? {}) as Options;
        const look = lookOf(route.name);
        const isFocused = state.index === index;
        const onPress = () => {
          // Sent for the focused tab too, so that its screen can react to a second press.
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          // With state.index 0, a press on item 2 navigates to ProfileScreen, while a press on
          // item 0 ends with the event.
          if (!isFocused && !event.defaultPrevented) navigation.navigate(route.name);
        };
        return (
          <Pressable
            key={route.key}
            accessibilityRole="button"
            {...tabSelection(isFocused)}
            // No screen sets the option; the item's own label names it then.
            accessibilityLabel={options.tabBarAccessibilityLabel ?? look?.label ?? route.name}
            testID={options.tabBarTestID ?? `tab-${route.name}`}
            onPress={onPress}
            style={styles.item}
          >
            {look ? (
              <Image
                source={isFocused ? look.focused : look.unfocused}
                style={styles.icon}
                contentFit="contain"
                accessibilityLabel=""
                testID={`tab-icon-${index}-${isFocused ? 'focused' : 'unfocused'}`}
              />
            ) : null}
            <Text
              numberOfLines={1}
              style={[styles.label, { color: isFocused ? Colors.primaryColor : Colors.textBlur }]}
            >
              {look?.label ?? route.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar is at least 50 points high: 44 for an item, its own padding included, plus 3 above and 3
 * below. The negative shadow height casts the shadow upwards, over the screen; elevation is the
 * Android counterpart.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.background2,
    // Half of the bar's padding is the items' own, so that each is a 44-point target.
    paddingTop: 3,
    paddingBottom: 3,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -1 },
    shadowOpacity: 0.08,
    shadowRadius: 2,
    elevation: 8,
  },
  item: {
    flex: 1,
    minHeight: 44,
    paddingVertical: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 22, height: 22 },
  label: { fontSize: 12, marginTop: 2 },
});
