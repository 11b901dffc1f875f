import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { explorerTxUrl } from '@/lib/explorer';
import { openLink } from '@/lib/openLink';
import { spokenAs } from '@/lib/spokenAs';
import { Colors } from '@/lib/theme';
import { shrinkString } from '@/lib/shorten';
import type { TransactionRecord } from '@/state/types';
import { formatBaseUnits } from '@/lib/amount';
import { formatTransTime } from '@/lib/dateText';

export type ItemSwapTransactionProps = {
  /**
   * The row is memoized on shallowly compared props, so a changed record has to arrive as a new
   * object to be redrawn.
   */
  data: TransactionRecord;
  /** Position in the list; names the row's test ids, never shown. */
  index: number;
  /** Written after the amount. */
  symbol: string;
};

/**
 * One limit serves both the receiver and the hash; only the number of characters to keep differs,
 * 5 for the receiver and 10 for the hash.
 */
const SHRINK_LIMIT = 15;
const ADDRESS_KEEP = 5;
const HASH_KEEP = 10;

/** Base units as sent (a whole number or its digits) to the token's decimal text. */
export function transactionAmount(amount: number | string | undefined): string {
  return formatBaseUnits(amount ?? 0);
}

function openTransaction(txid: string) {
  openLink(explorerTxUrl(txid));
}

/** One QPX transfer; a tap opens it, by its full hash, on the block explorer. */
export const ItemSwapTransaction = memo(function ItemSwapTransaction({
  data,
  index,
  symbol,
}: ItemSwapTransactionProps) {
  const txid = data.txid ?? '';
  const receiver = shrinkString(data.receiver ?? '', SHRINK_LIMIT, ADDRESS_KEEP);

  // A record without a hash has no page to open.
  const handlePress = () => {
    if (txid !== '') openTransaction(txid);
  };

  return (
    <Pressable
      style={styles.row}
      onPress={handlePress}
      accessibilityRole="link"
      // What the row shows, in its order: a screen reader says what the eye reads.
      {...spokenAs(
        [
          `${data.type ?? ''} (${receiver})`,
          `Txn Hash ${shrinkString(txid, SHRINK_LIMIT, HASH_KEEP)}`,
          formatTransTime(data.trans_time),
          `${transactionAmount(data.amount)} ${symbol}`,
        ]
          .filter((part) => part !== '')
          .join(', '),
      )}
      testID={`transaction-row-${index}`}
    >
      <View style={styles.content}>
        <View style={styles.details}>
          <Text style={styles.title} testID={`transaction-row-${index}-title`}>
            {`${data.type ?? ''} (${receiver})`}
          </Text>
          <Text
            style={styles.title}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={`transaction-row-${index}-hash`}
          >
            {'Txn Hash  '}
            <Text style={styles.link}>{shrinkString(txid, SHRINK_LIMIT, HASH_KEEP)}</Text>{' '}
          </Text>
          <Text style={styles.date} testID={`transaction-row-${index}-date`}>
            {formatTransTime(data.trans_time)}
          </Text>
        </View>
        <Text style={styles.amount} testID={`transaction-row-${index}-amount`}>
          {`${transactionAmount(data.amount)}  ${symbol}`}
        </Text>
      </View>
      <View style={styles.separator} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { backgroundColor: Colors.background2, paddingHorizontal: 10, paddingTop: 15 },
  content: { flexDirection: 'row', alignItems: 'center' },
  details: { flex: 1, marginRight: 20 },
  title: { fontSize: 14, fontWeight: '600', color: Colors.text2 },
  link: { color: Colors.textLink },
  date: { fontSize: 12, color: Colors.text, marginTop: 5 },
  amount: { fontSize: 16, fontWeight: '600', color: Colors.text2 },
  separator: { height: 1, backgroundColor: Colors.line, marginTop: 15 },
});
