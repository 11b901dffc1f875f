/*
 * Draws one swap of the history as a row: both wallets, the amounts, the rate and status, the
 * transaction link if there is one, and the dates. The row keeps no state and calculates nothing,
 * and memo skips its redraw while data and index stay the same. Addresses and hash are shortened
 * for display only: a tap hands the whole hash to openTransaction, which turns it into an explorer
 * address and opens it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { explorerTxUrl } from '@/lib/explorer';
import { openLink } from '@/lib/openLink';
import { Colors } from '@/lib/theme';
import { shrinkString } from '@/lib/shorten';
import type { SwapHistoryRow } from '@/state/types';

/**
 * The index goes into the testIDs only, such as swap-row-0; it is a place in the list and does not
 * identify the swap.
 */
type Props = { data: SwapHistoryRow; index: number };

/**
 * Needs the full hash: the shortened text on screen would not name a transaction.
 */
function openTransaction(hash: string) {
  openLink(explorerTxUrl(hash));
}

/** One swap request of the history, as decoded (decodeSwaps); it only displays. */
export const ItemSwap = memo(function ItemSwap({ data, index }: Props) {
  // An absent hash and an empty one become the same case, so the single check below drops the
  // whole Tx.Id line for both.
  const txid = data.req_txid ?? '';
  // An address longer than 15 characters keeps 5 at each end, and one of 15 stays whole; the hash
  // keeps 10 at each end. A missing address is drawn as an empty text after its token, and a
  // missing action_date leaves its place blank.
  return (
    <View style={styles.row} testID={`swap-row-${index}`}>
      <View style={styles.line}>
        <Text style={[styles.half, styles.value]} numberOfLines={1}>
          <Text style={styles.label}>{data.from_token}: </Text>
          {shrinkString(data.from_wallet_address ?? '', 15, 5)}
        </Text>
        <Text style={[styles.half, styles.value, styles.right]} numberOfLines={1}>
          <Text style={styles.label}>{data.qpx_amt} </Text>
          QPX
        </Text>
      </View>
      <Text style={[styles.half, styles.value]} numberOfLines={1}>
        <Text style={styles.label}>{data.to_token}: </Text>
        {shrinkString(data.to_wallet_address ?? '', 15, 5)}
      </Text>
      <View style={styles.line}>
        <Text style={styles.label}>Request: </Text>
        <Text style={styles.value}>{data.req_amt}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.label}>Ex.Rate: </Text>
        <Text style={[styles.value, styles.grow]}>{data.ex_rate}</Text>
        <Text style={styles.value}>{data.status}</Text>
      </View>
      {txid !== '' ? (
        <View style={styles.line}>
          <Text style={styles.label}>Tx.Id: </Text>
          <Pressable
            onPress={() => openTransaction(txid)}
            accessibilityRole="link"
            accessibilityLabel={`Open transaction ${shrinkString(txid, 15, 10)} in the explorer`}
            style={styles.linkTarget}
            testID={`swap-row-${index}-txid`}
          >
            <Text style={[styles.value, styles.link]} numberOfLines={1}>
              {shrinkString(txid, 15, 10)}
            </Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.line}>
        <Text style={[styles.date, styles.grow]}>{data.crt_dt}</Text>
        <Text style={styles.date}>{data.action_date}</Text>
      </View>
      <View style={styles.separator} />
    </View>
  );
});

/**
 * The flexible text (grow) takes the free width of its line, which pushes the status and the
 * action date to the right edge.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: Colors.background2, paddingHorizontal: 10, paddingTop: 8 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  half: { width: '50%', marginTop: 2 },
  right: { textAlign: 'right', marginLeft: 'auto' },
  label: { fontWeight: '700', color: Colors.text6, fontSize: 13 },
  value: { color: Colors.textNormal, fontSize: 13, flexShrink: 1 },
  link: { color: Colors.textLink },
  // A 44-point target around the one-line link; the margins give the padding back.
  linkTarget: { paddingVertical: 15, marginVertical: -15 },
  grow: { flex: 1 },
  date: { color: Colors.text6, fontSize: 12 },
  separator: { height: 1, backgroundColor: Colors.line, marginTop: 5 },
});
