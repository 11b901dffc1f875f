/*
 * Draws the form that sends QPX, with the recent transfers below it, and runs the checks that
 * stand between a press and the wallet request. The recipient comes from typing or from the scan
 * screen, which leaves its text in the store for a subscription here to move into the field.
 * Sending goes through a fixed row of checks, each ending with its own message, and only a checked
 * recipient and an encoded amount reach the transfer call. The outcome comes back as a message,
 * and a sent transfer also refreshes the list.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useStore } from 'react-redux';
import { useAccount, useConfig } from 'wagmi';

import { useTransactions } from '@/api/queries/transactions';
import type { RootStackParamList } from '@/lib/routes';
import { Colors } from '@/lib/theme';
import { useAlive } from '@/lib/useAlive';
import { InputText } from '@/components/InputText';
import { ToolbarNormal } from '@/components/ToolbarNormal';
import { useMessageDialog } from '@/components/useMessageDialog';
import { ItemSwapTransaction } from '@/screens/ItemSwapTransaction';
import { ListRefresh } from '@/screens/ListRefresh';
import { useBackendList } from '@/screens/useBackendList';
import { useAppDispatch, useAppSelector, type RootState } from '@/state/store';
import type { TransactionRecord } from '@/state/types';
import { recevingAddressRequest } from '@/state/userSlice';
import { encodeAmount, isAboveZero } from '@/lib/amount';
import {
  checkRecipient,
  recipientFromScan,
  sendQpx,
  useTransferPending,
} from '@/wallet/tokenTransfer';

type Props = NativeStackScreenProps<RootStackParamList, 'SendScreen'>;

/**
 * Rows are keyed by position, so a record that moves in the list is drawn by the row now at its
 * place; state kept inside a row would stay with the position, not the record.
 */
const keyOfIndex = (_item: TransactionRecord, index: number) => String(index);
/**
 * Defined outside the component so that the list gets the same function on each redraw, for
 * example while an amount is being typed.
 */
const renderTransaction = ({ item, index }: { item: TransactionRecord; index: number }) => (
  <ItemSwapTransaction data={item} index={index} symbol="QPX" />
);

export function SendScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const alive = useAlive();
  const user = useAppSelector((state) => state.user.user);
  // The store itself is needed, not a selected value: the scan is handled as an event when it
  // arrives, and drawing never depends on it.
  const store = useStore<RootState>();
  const { address, isConnected } = useAccount();
  const wagmiConfig = useConfig();
  // Blocks a second transfer in two places: it disables the button and is checked again in
  // _handleSend.
  const isLoading = useTransferPending();

  // Both fields keep the raw text as typed, pasted or scanned. It is checked and converted only on
  // sending, so half-typed input is never rejected.
  const [account, setAccount] = useState('');
  const [quantity, setQuantity] = useState('');
  // Lets the account field pass the focus on when it is submitted, and lets a refused quantity
  // bring the user back to its field.
  const quantityRef = useRef<TextInput | null>(null);
  // Fetched on opening, back from a scan, on refresh and after each transfer sent.
  const {
    list: recent,
    loading,
    refresh,
    refreshControl,
  } = useBackendList(useTransactions(address, 'send-recent'));

  const { showMessage, messageDialog } = useMessageDialog('Send QPX', 'send-dialog');

  // The order matters: the leftover is cleared before the subscription starts, so it is never
  // copied into the field. The test is against null, not for emptiness, so a leftover empty text
  // is cleared too. The scan screen is pushed on top and this one stays mounted beneath it, so the
  // listener is live when the scan arrives. Returning the unsubscribe function ends it with the
  // screen.
  useEffect(() => {
    // An address left in the store by an earlier visit is not this visit's scan.
    if (store.getState().user.recevingAddress !== null) dispatch(recevingAddressRequest());
    // A scan made from here takes over the field, whatever was typed. It is taken out
    // of the store at once, so that scanning the same code again counts too.
    return store.subscribe(() => {
      // The listener runs on every store change, related or not. Say '0xAbC' arrives: it is copied
      // into the field, then the dispatch below runs this listener once more from inside itself.
      const scanned = store.getState().user.recevingAddress;
      // That inner run finds the address cleared and stops here; without this line the dispatch
      // below would call itself without end. An empty scan also stops here and leaves the field as
      // it was.
      if (!scanned) return;
      setAccount(recipientFromScan(scanned));
      dispatch(recevingAddressRequest());
    });
    // Once per opening: the store and its dispatch stay the same while the screen is up.
  }, [dispatch, store]);

  // Runs from the button and from the keyboard's submit key in the quantity field. The checks go
  // from the wallet to the recipient to the amount, and the first that fails ends the attempt, so
  // one message is shown at a time and nothing has been sent when it appears.
  const _handleSend = () => {
    if (!isConnected) {
      showMessage('Cannot connect to wallet!');
      navigation.replace('Auth', { screen: 'Login' });
      return;
    }
    // The disabled button alone is not enough, since submitting the quantity field gets here
    // without it.
    if (isLoading) {
      showMessage('Sending the transaction, please check your wallet!');
      return;
    }
    if (account === '') {
      showMessage('Receving addredd invalid!');
      return;
    }
    // Checked before any wallet request: tokens sent to a wrong address are gone.
    const recipient = checkRecipient(account, user);
    // The burns flag picks the clearer warning for an address where tokens would be lost; other
    // refusals share the message used for an empty field.
    if (!recipient.ok) {
      showMessage(
        recipient.burns
          ? 'This address cannot receive QPX: tokens sent there are lost for good.'
          : 'Receving addredd invalid!',
      );
      return;
    }
    // Tested before encoding so that an empty or zero quantity gets this plain message instead of
    // a reason from encodeAmount.
    if (!isAboveZero(quantity)) {
      quantityRef.current?.focus();
      showMessage('QPX quantity must be greater than 0');
      return;
    }
    // From here the amount is the encoded value, not the typed text. When encoding fails, its own
    // reason is shown, so the wording for a bad quantity lives with encodeAmount.
    const amount = encodeAmount(quantity);
    if (!amount.ok) {
      quantityRef.current?.focus();
      showMessage(amount.reason);
      return;
    }
    // Both callbacks go through alive before the request starts, because the wallet's answer can
    // come long after the press, when the user may have left the screen.
    const shown = alive((text: string) => showMessage(text));
    const sent = alive(refresh);
    // The address passed on is the one checkRecipient returned, not the text in the field, so what
    // was checked is what is sent, even if the field is edited while the wallet waits.
    void sendQpx(wagmiConfig, user, recipient.address, amount.value).then((outcome) => {
      if (outcome.kind === 'sent') {
        shown(`Sent sucessfully: ${outcome.hash}`);
        // Only a sent transfer refreshes the list; a busy or failed one has added nothing to show.
        // Busy uses the same words as the isLoading check above.
        sent();
      } else if (outcome.kind === 'busy')
        shown('Sending the transaction, please check your wallet!');
      else shown(outcome.message);
    });
  };

  return (
    <View style={styles.screen} testID="send-screen">
      <ToolbarNormal
        title="Send QPX"
        icon={require('@/assets/images/ic_arrow_left_black.png')}
        onClose={() => navigation.goBack()}
        containerStyle={styles.toolbar}
      />
      <View style={styles.accountRow}>
        <InputText
          testID="send-account"
          title="Receving Account"
          placeholderText="Paste or enter the account address."
          text={account}
          // Two lines: the whole 42-character address is in sight before sending.
          lines={2}
          returnKeyType="go"
          onTextChange={setAccount}
          onSubmitEditing={() => quantityRef.current?.focus()}
          customStyle={styles.grow}
        />
        <Pressable
          onPress={() => navigation.push('ScanQRScreen')}
          accessibilityRole="button"
          accessibilityLabel="Scan QR code"
          style={styles.scan}
          testID="send-scan"
        >
          <Image
            source={require('@/assets/images/ic_scan_qr.png')}
            accessibilityLabel=""
            style={styles.scanIcon}
            contentFit="contain"
          />
        </Pressable>
      </View>
      <InputText
        testID="send-quantity"
        title="QPX Quantity"
        placeholderText="0"
        type="number"
        text={quantity}
        textAlign="right"
        returnKeyType="go"
        refInput={quantityRef}
        onTextChange={setQuantity}
        onSubmitEditing={_handleSend}
        customStyle={styles.quantity}
      />
      <Pressable
        style={styles.button}
        disabled={isLoading}
        onPress={_handleSend}
        accessibilityRole="button"
        accessibilityLabel="Send QPX"
        accessibilityState={{ disabled: isLoading, busy: isLoading }}
        testID="send-button"
      >
        {isLoading ? (
          <Image
            source={require('@/assets/gifs/ip-spinner-2.gif')}
            accessibilityLabel=""
            style={styles.spinner}
            testID="send-spinner"
          />
        ) : (
          <Text style={styles.buttonText}>Send QPX</Text>
        )}
      </Pressable>
      <View style={styles.headingRow}>
        <Text style={styles.heading}>Recent</Text>
        <ListRefresh loading={loading} onRefresh={refresh} testID="send-recent-refresh" />
      </View>
      <FlatList
        data={recent}
        keyExtractor={keyOfIndex}
        renderItem={renderTransaction}
        showsVerticalScrollIndicator={false}
        refreshControl={refreshControl}
        testID="send-recent"
      />
      {messageDialog}
    </View>
  );
}

/**
 * The account field takes the width its row has left beside the scan button: on a 320 px screen
 * that is 320 less 20 for the row's margins and 48 for the button with its margin, so 252 px. The
 * button keeps its height of 44 whether it holds the text or the 30 px spinner, so the list below
 * does not jump when a transfer starts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  toolbar: { backgroundColor: Colors.background2 },
  accountRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginTop: 10 },
  grow: { flex: 1 },
  // 44 x 44 to the finger around a 25 px drawing.
  scan: { marginLeft: 4, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  scanIcon: { width: 25, height: 25 },
  // As wide as the row: the longest quantity the field takes shows whole, at 320 px too.
  quantity: { alignSelf: 'stretch', marginHorizontal: 10 },
  button: {
    marginHorizontal: 10,
    height: 44,
    borderRadius: 6,
    backgroundColor: Colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 14, fontWeight: '600', color: Colors.text3 },
  spinner: { width: 30, height: 30 },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
    marginRight: 4,
  },
  heading: { fontSize: 14, fontWeight: '600', color: Colors.text2, marginLeft: 10 },
});
