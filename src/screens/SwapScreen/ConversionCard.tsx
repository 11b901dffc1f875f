import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { InputText } from '@/components/InputText';
import { Colors } from '@/lib/theme';
import type { Rate } from '@/state/types';

import { QpxResultCopy } from './QpxResultCopy';
import { rateLines, type Shown } from './swapMath';
import { cardStyles } from './swapStyles';

type Props = {
  vnd: string;
  onVndChange: (text: string) => void;
  qpxResult: string | number;
  copied: boolean;
  onCopy: () => void;
  /** The profile's VRZ → QPX and USDT → VND rates, as decoded. */
  rate: Rate | undefined;
  usdtToVnd: Rate | undefined;
  /** The VRZ price in USDT. */
  price: Shown<number>;
  /** The price is being asked for: a small spinner by the heading. */
  loading: boolean;
};

/** The VND → QPX calculator with its copyable result, and the rate lines. */
export const ConversionCard = memo(function ConversionCard({
  vnd,
  onVndChange,
  qpxResult,
  copied,
  onCopy,
  rate,
  usdtToVnd,
  price,
  loading,
}: Props) {
  const lines = rateLines(rate, usdtToVnd, price);
  return (
    <View style={cardStyles.card}>
      <View style={[cardStyles.between, styles.headingRow]}>
        <Text style={styles.heading}>Conversion</Text>
        {loading ? (
          <ActivityIndicator
            size="small"
            color={Colors.textLink}
            accessibilityLabel="Loading the price"
            testID="price-loading"
          />
        ) : null}
      </View>
      <View style={cardStyles.fields}>
        <InputText
          testID="convert-vnd"
          title="VND"
          type="number"
          placeholderText="0"
          trim
          text={vnd}
          textAlign="right"
          titleAlign="right"
          titleColor={Colors.text4}
          returnKeyType="go"
          onTextChange={onVndChange}
          customStyle={cardStyles.field}
        />
        <Text style={cardStyles.times}>=</Text>
        <QpxResultCopy value={qpxResult} copied={copied} onCopy={onCopy} style={cardStyles.field} />
      </View>
      <View style={cardStyles.between}>
        <Text style={styles.rateLine} testID="rate-line">
          {lines.vrz}
        </Text>
        <Text style={styles.rateLine} testID="price-line">
          {lines.price}
        </Text>
      </View>
      <Text style={styles.rateLine} testID="vnd-line">
        {lines.vnd}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // Room for the spinner, so that the card does not move when it shows.
  headingRow: { minHeight: 20 },
  heading: { fontSize: 15, fontWeight: '700', color: Colors.textNormal },
  rateLine: { fontSize: 12, color: Colors.text, marginTop: 4 },
});
