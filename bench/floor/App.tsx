/*
 * Renders one centred sign-in button inside the wallet provider, with the modal host mounted
 * beside it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAccount } from 'wagmi';

import { useOpenWallet, WalletModalHost, WalletProvider } from './wallet';

// One screen: the sign-in button, with the test id the app's sign-in button has.
function SignInScreen() {
  const openWallet = useOpenWallet();
  // `address` is undefined until a wallet connects; the text node then stays mounted but empty.
  const { address } = useAccount();
  return (
    <View style={styles.screen}>
      <Pressable style={styles.button} onPress={openWallet} testID="connect-wallet-button">
        <Text style={styles.buttonText}>Connect Wallet</Text>
      </Pressable>
      <Text testID="floor-address">{address ?? ''}</Text>
    </View>
  );
}

export default function App() {
  // `useAccount` throws outside wagmi's context, so it is called in a child of the provider, not
  // here.
  return (
    <WalletProvider>
      <SignInScreen />
      <WalletModalHost />
    </WalletProvider>
  );
}

/**
 * `lineHeight` equals the button's `height` (48), which centres the label vertically; change both
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { backgroundColor: '#2f6fed', borderRadius: 24, paddingHorizontal: 32, height: 48 },
  buttonText: { color: '#fff', fontSize: 16, lineHeight: 48, fontWeight: '700' },
});
