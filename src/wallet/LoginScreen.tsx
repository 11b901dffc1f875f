import { useState } from 'react';
// The sign-in screen is the browser's first page, so its two bundled pictures take React
// Native's Image: expo-image (and the Expo module core under it) then loads with the
// screens behind sign-in instead of before the first tap.
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import useLatestCallback from 'use-latest-callback';
import { useAccount, useConfig, useSignMessage } from 'wagmi';
import { getAccount } from 'wagmi/actions';

import type { LoginBody } from '@/api/services';
import { config } from '@/lib/config';
import { describeFailure, log } from '@/lib/log';
import { Colors } from '@/lib/theme';
import { useAlive } from '@/lib/useAlive';

import { useConnectEvent, useOpenWalletModal } from './walletGlue';

type Props = {
  /**
   * The signed sign-in request, once per signature; the shell sends it to the backend and
   * settles the promise when the backend has answered.
   */
  onSigned: (body: LoginBody) => Promise<void> | void;
};

const RULE = '='.repeat(36);

/**
 * The sign-in screen: connects the wallet and has it sign the fixed text. It imports
 * neither the store nor the navigator, so that the browser can draw it before they load.
 */
export function LoginScreen({ onSigned }: Props) {
  const openWalletModal = useOpenWalletModal();
  const { isConnected } = useAccount();
  const wagmiConfig = useConfig();
  const alive = useAlive();
  // The signed request is with the backend.
  const [sending, setSending] = useState(false);
  const { isPending, signMessage } = useSignMessage({
    mutation: {
      // The signature itself never reaches the log.
      onSuccess: () => log('signMessage onSuccess'),
      onError: (failure) => log('signMessage onError ', describeFailure(failure)),
    },
  });

  // Each signature answers its own request, once: the same text signed again by the same
  // account gives the same signature, which must still sign in again. The connection and
  // the account are the wallet's when it answers, not those of the last render.
  const _onSigned = useLatestCallback((signature: `0x${string}`) => {
    const { address, isConnected } = getAccount(wagmiConfig);
    if (!isConnected) return;
    log(RULE);
    log('sign  ', true, 'signature present');
    log(RULE);
    if (!address) return;
    setSending(true);
    const answered = alive(() => setSending(false));
    void Promise.resolve(
      onSigned({ address_wallet: address, signature, message: config.signInMessage }),
    ).then(answered, answered);
  });

  const _onSignFailed = useLatestCallback((failure: unknown) => {
    log(RULE);
    log('sign error ', JSON.stringify(failure));
    log(RULE);
  });

  const _handleSignMessage = () =>
    signMessage(
      { message: config.signInMessage },
      { onSuccess: _onSigned, onError: _onSignFailed },
    );

  // A wallet already connected (after a refused or unanswered sign-in, after Log out) signs
  // at the tap; the modal is for connecting one, or another one.
  const _handleConnectWallet = () => (isConnected ? _handleSignMessage() : openWalletModal());

  // Every connect event signs, restored connections included; nothing else does.
  useConnectEvent(() => _handleSignMessage());

  return (
    <View style={styles.screen} testID="login-screen">
      <Image
        source={require('@/assets/images/bg_login.png')}
        accessibilityLabel=""
        style={styles.background}
        resizeMode="cover"
      />
      <View style={styles.center}>
        <Pressable
          style={styles.button}
          onPress={_handleConnectWallet}
          accessibilityRole="button"
          accessibilityLabel="Connect MetaMask Wallet"
          testID="connect-wallet-button"
        >
          <Text style={styles.buttonText}>Connect MetaMask Wallet</Text>
        </Pressable>
        <View
          style={styles.status}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="login-status"
        >
          {sending || isPending ? (
            <>
              <ActivityIndicator size="small" color={Colors.background2} />
              <Text style={styles.statusText}>
                {sending ? 'Signing in…' : 'Waiting for your wallet to sign…'}
              </Text>
            </>
          ) : null}
        </View>
        {isConnected ? (
          <Pressable
            onPress={openWalletModal}
            accessibilityRole="button"
            hitSlop={12}
            style={styles.other}
            testID="login-other-wallet"
          >
            <Text style={styles.otherText}>Use another wallet</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.help}>
        <Text style={styles.helpText}>What is MetaMask Wallet?</Text>
        <Image
          source={require('@/assets/images/ic_question_white.png')}
          accessibilityLabel=""
          style={styles.helpIcon}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.textNormal },
  // The size is set: on the web an Image otherwise takes the picture's own size.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: {
    backgroundColor: Colors.primaryColor,
    borderRadius: 24,
    height: 48,
    paddingHorizontal: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colors.background2, fontSize: 16, fontWeight: '700' },
  // Kept in the layout when empty, so that the buttons do not move when it shows.
  status: {
    marginTop: 16,
    minHeight: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusText: { color: Colors.background2, fontSize: 14, marginLeft: 8 },
  other: { marginTop: 4, minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  otherText: { color: Colors.background2, fontSize: 14, textDecorationLine: 'underline' },
  help: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
  },
  helpText: { color: Colors.background2, fontSize: 13, marginRight: 6 },
  helpIcon: { width: 16, height: 16 },
});
