/*
 * Renders the swap form from props alone and keeps no state of its own. The typed quantity goes up
 * through onQuantityChange and comes back as `quantity`, from which the total is worked out again
 * on each render. The read-only rate field and the total are both derived from the same `rate`, so
 * the two cannot drift apart. `loading` and `busy` are independent: the first adds a spinner
 * between the balances, the second disables the button.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Balance } from '@/api/queries/balances';
import { InputText } from '@/components/InputText';
import { Colors } from '@/lib/theme';
import type { Rate } from '@/state/types';

import { rateFieldText, shownAmount, totalText, type Shown } from './swapMath';
import { cardStyles } from './swapStyles';

type Props = {
  vrzBalance: Shown<Balance>;
  qpxBalance: Shown<Balance>;
  /** A balance request is out: a small spinner shows between the two. */
  loading: boolean;
  /**
   * Kept as the raw text, not a number, so the field shows just what the parent holds. A parent
   * that ignores onQuantityChange leaves the field unchanged.
   */
  quantity: string;
  onQuantityChange: (text: string) => void;
  /** The profile's VRZ → QPX rate, as decoded. */
  rate: Rate | undefined;
  /** A wallet request is open: the button waits, with the spinner. */
  busy: boolean;
  /**
   * Called by the button and by the quantity field's return key. `busy` disables just the button,
   * so the handler can still be called through the field while a request is open.
   */
  onSwap: () => void;
};

/** Both balances, the quantity times the rate, the total and the Swap button. */
export const BalanceCard = memo(function BalanceCard({
  vrzBalance,
  qpxBalance,
  loading,
  quantity,
  onQuantityChange,
  rate,
  busy,
  onSwap,
}: Props) {
  // The component is wrapped in memo, which compares props shallowly. Handlers or balance objects
  // created anew on each parent render would make the card render again every time.
  return (
    <View style={cardStyles.card}>
      <View style={[cardStyles.between, styles.balances]}>
        <Text style={styles.balance} testID="vrz-balance">
          VRZ Balance: {shownAmount(vrzBalance)}
        </Text>
        {loading ? (
          <ActivityIndicator
            size="small"
            color={Colors.textLink}
            accessibilityLabel="Loading balances"
            testID="balances-loading"
          />
        ) : null}
        <Text style={styles.balance} testID="qpx-balance">
          QPX Balance: {shownAmount(qpxBalance)}
        </Text>
      </View>
      <View style={cardStyles.fields}>
        <InputText
          testID="swap-quantity"
          title="VRZ Qty"
          type="number"
          placeholderText="0"
          trim
          text={quantity}
          textAlign="right"
          titleAlign="right"
          titleColor={Colors.text4}
          returnKeyType="go"
          onTextChange={onQuantityChange}
          onSubmitEditing={onSwap}
          customStyle={cardStyles.field}
        />
        <Text style={cardStyles.times}>X</Text>
        <InputText
          testID="swap-rate"
          title="Exchange Rate"
          edit={false}
          text={rateFieldText(rate)}
          textAlign="right"
          titleAlign="right"
          titleColor={Colors.text4}
          customStyle={cardStyles.field}
        />
      </View>
      <View style={cardStyles.between}>
        <Text style={styles.totalLabel}>Total:</Text>
        <Text style={styles.total} testID="swap-total">
          {totalText(quantity, rate)}
        </Text>
      </View>
      <Pressable
        style={[styles.button, busy && styles.buttonBusy]}
        disabled={busy}
        onPress={onSwap}
        accessibilityRole="button"
        accessibilityLabel="Swap"
        accessibilityState={{ disabled: busy, busy }}
        testID="swap-button"
      >
        {busy ? (
          <Image
            source={require('@/assets/gifs/ip-spinner-2.gif')}
            accessibilityLabel=""
            style={styles.spinner}
            testID="swap-spinner"
          />
        ) : (
          <Text style={styles.buttonText}>Swap</Text>
        )}
      </Pressable>
    </View>
  );
});

/**
 * The button has a fixed height of 44 and the spinner is 30 high, so replacing the label with the
 * spinner does not resize the card. flexShrink lets long balances wrap instead of pushing each
 * other out of the row.
 */
const styles = StyleSheet.create({
  // Room for the spinner, so that the card does not move when it shows.
  balances: { minHeight: 20, gap: 8 },
  balance: { fontSize: 13, color: Colors.textNormal, fontWeight: '600', flexShrink: 1 },
  totalLabel: { fontSize: 14, color: Colors.textNormal },
  total: { fontSize: 16, fontWeight: '700', color: Colors.textNormal },
  button: {
    marginTop: 10,
    height: 44,
    borderRadius: 6,
    backgroundColor: Colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.85 },
  buttonText: { color: Colors.background2, fontSize: 16, fontWeight: '700' },
  spinner: { width: 30, height: 30 },
});
