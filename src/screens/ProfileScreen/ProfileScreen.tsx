/*
 * Shows the connected wallet's address in a fixed header and, under it, a scrolling menu to send,
 * receive or log out. The address comes from wagmi on each render, while the store is used here
 * just for the dispatch that logging out needs. Sending and receiving push a screen on the root
 * stack; logging out ends the session first and then replaces the current route.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAccount } from 'wagmi';

import { signOut } from '@/api/session';
import { explorerAddressUrl } from '@/lib/explorer';
import { openLink } from '@/lib/openLink';
import type { RootStackParamList, TabParamList } from '@/lib/routes';
import { Colors } from '@/lib/theme';
import { useAppDispatch } from '@/state/store';

import { ItemLineUser } from './ItemLineUser';

/**
 * The screen sits in a tab but moves through the root stack: push and replace belong to a stack's
 * navigation, so the tab's props alone would not type-check.
 */
type Props = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, 'ProfileScreen'>,
  NativeStackScreenProps<RootStackParamList>
>;

const AVATAR = require('@/assets/images/img_empty_avatar.png');
const IC_SEND = require('@/assets/images/ic_send.png');
const IC_RECEIVE = require('@/assets/images/ic_receive.png');
const IC_LOGOUT = require('@/assets/images/ic_user_logout.png');

export function ProfileScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // Read on every redraw: the chip follows the wallet's account.
  const { address } = useAccount();

  // With no connected address there is no page to open; the chip stays empty.
  const _openAddress = () => {
    if (!address) return;
    openLink(explorerAddressUrl(address));
  };

  // Pushed on the stack around the tabs, so going back returns to this screen.
  const _openSend = () => navigation.push('SendScreen');

  const _openReceive = () => navigation.push('ReceiveScreen');

  const _handleLogout = () => {
    // Must come before the route change, so that the user's data is gone when the login screen
    // appears. Nothing is awaited: a slow token write does not hold the user here.
    signOut(dispatch);
    // Replace, not push: the signed-in screens leave the stack, and going back from the login
    // cannot reach them.
    navigation.replace('Auth', { screen: 'Login' });
  };

  // The header stays outside the ScrollView, so it does not move with the menu. The address chip
  // can be pressed even without an address; the check in _openAddress is what makes that press do
  // nothing.
  return (
    <View style={styles.screen} testID="profile-screen">
      <View style={styles.header}>
        <View style={styles.avatarFrame}>
          <Image source={AVATAR} style={styles.avatar} contentFit="cover" accessibilityLabel="" />
        </View>
        <View style={styles.walletColumn}>
          <Text style={styles.label} numberOfLines={1}>
            Wallet address
          </Text>
          {/* The chip is drawn inside a taller target: the padding makes it 44 points high
              and the margins give the space back. */}
          <Pressable
            style={styles.chipTarget}
            onPress={_openAddress}
            accessibilityRole="link"
            accessibilityLabel={
              address
                ? `Open wallet address ${address} in the explorer`
                : 'Open wallet address in the explorer'
            }
            testID="profile-address"
          >
            <View style={styles.chip}>
              <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
                {address ?? ''}
              </Text>
            </View>
          </Pressable>
        </View>
      </View>
      <ScrollView showsVerticalScrollIndicator={false} testID="profile-menu">
        <View style={styles.block}>
          <ItemLineUser icon={IC_SEND} title="Send QPX" onPress={_openSend} testID="profile-send" />
          <ItemLineUser
            icon={IC_RECEIVE}
            title="Receive"
            onPress={_openReceive}
            testID="profile-receive"
          />
          <ItemLineUser
            icon={IC_LOGOUT}
            title="Log out"
            onPress={_handleLogout}
            isLast
            testID="profile-logout"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The avatar frame is 60 wide with a border of 1, which leaves 58 inside; the 52-point picture
 * therefore has a gap of 3 on every side. The chip's target is 10 + 24 + 10 = 44 high, and its top
 * margin of 6 - 10 = -4 plus the padding of 10 puts the visible chip 6 below the label. The chip's
 * minWidth keeps it visible when it holds no text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    width: '100%',
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.secondaryColor,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
  avatarFrame: {
    width: 60,
    height: 60,
    marginLeft: 16,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: 52, height: 52, borderRadius: 26 },
  walletColumn: { flex: 1, marginLeft: 12, marginRight: 16 },
  label: { fontSize: 16, fontWeight: '700', color: Colors.text },
  chipTarget: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    paddingVertical: 10,
    marginTop: 6 - 10,
    marginBottom: -10,
  },
  chip: {
    minWidth: 48,
    minHeight: 24,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: Colors.background2,
  },
  address: { fontSize: 12, color: Colors.text2 },
  block: { marginTop: 10, backgroundColor: Colors.background2 },
});
