import { Image } from 'expo-image';
import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAccount, useSignMessage } from 'wagmi';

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
  const { address, isConnected } = useAccount();
  const alive = useAlive();
  // The signed request is with the backend.
  const [sending, setSending] = useState(false);
  const { data, isSuccess, isError, isPending, error, signMessage } = useSignMessage({
    mutation: {
      // The signature itself never reaches the log.
      onSuccess: () => {
        log('signMessage onSuccess');
        // Signed: the effect below hands it to the backend, and ends this.
        setSending(true);
      },
      onError: (failure) => log('signMessage onError ', describeFailure(failure)),
    },
  });

  // A wallet already connected (after a refused or unanswered sign-in, after Log out) signs
  // at the tap; the modal is for connecting one, or another one.
  const _handleConnectWallet = () => (isConnected ? _handleSignMessage() : openWalletModal());

  const _handleSignMessage = () => signMessage({ message: config.signInMessage });

  // Every connect event signs, restored connections included; nothing else does.
  useConnectEvent(() => _handleSignMessage());

  // The outcome comes from the effect below; the connection, the account and the error are
  // read as they are at that moment.
  const _onSigningOutcome = useEffectEvent(
    (signature: typeof data, signed: boolean, failed: boolean) => {
      const answered = alive(() => setSending(false));
      if (!isConnected) {
        if (signed) void Promise.resolve().then(answered);
        return;
      }
      log(RULE);
      log('sign  ', signed, signature ? 'signature present' : 'no signature');
      log(RULE);
      if (signed) {
        const sent =
          signature && address
            ? onSigned({ address_wallet: address, signature, message: config.signInMessage })
            : undefined;
        void Promise.resolve(sent).then(answered, answered);
      } else if (failed) {
        log(RULE);
        log('sign error ', JSON.stringify(error));
        log(RULE);
      }
    },
  );

  // Only a new signing outcome reacts, so a signature is never sent twice.
  useEffect(() => {
    _onSigningOutcome(data, isSuccess, isError);
  }, [data, isSuccess, isError]);

  return (
    <View style={styles.screen} testID="login-screen">
      <Image
        source={require('@/assets/images/bg_login.png')}
        accessibilityLabel=""
        style={StyleSheet.absoluteFill}
        contentFit="cover"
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
