/*
 * Draws a one-way calculator: the typed VND text goes up through onVndChange, and the result comes
 * back down already worked out in qpxResult. Nothing is calculated from vnd here. The rate lines
 * under it depend on the three rate and price props alone, so typing an amount leaves their text
 * unchanged.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InputText } from '@/components/InputText';
import { Colors } from '@/lib/theme';

import { QpxResultCopy } from './QpxResultCopy';
import { rateLines } from './swapMath';
import { cardStyles } from './swapStyles';

type Props = {
  vnd: string;
  onVndChange: (text: string) => void;
  /**
   * Passed on as it is to QpxResultCopy, which puts the same value in its field and in its
   * accessibility label.
   */
  qpxResult: string | number;
  /**
   * Owned by the parent; it only selects the icon and test ID in QpxResultCopy.
   */
  copied: boolean;
  onCopy: () => void;
  /** The profile's VRZ → QPX and USDT → VND rates and the VRZ price, as they came. */
  rate: unknown;
  usdtToVnd: unknown;
  price: unknown;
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
}: Props) {
  // One call gives all three texts: vrz and price share a row, and vnd stands on its own line
  // below them.
  const lines = rateLines(rate, usdtToVnd, price);
  return (
    <View style={cardStyles.card}>
      <Text style={styles.heading}>Conversion</Text>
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
  heading: { fontSize: 15, fontWeight: '700', color: Colors.textNormal },
  rateLine: { fontSize: 12, color: Colors.text, marginTop: 4 },
});
