import { memo } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { SwapOutboxView } from '@/api/swapOutbox';
import { Colors } from '@/lib/theme';
import { useAppSelector } from '@/state/store';
import type { SwapHistoryRow } from '@/state/types';

import { ItemSwap } from './ItemSwap';
import { RefusedSwaps } from './RefusedSwaps';
import { UnknownSwaps } from './UnknownSwaps';
import { cardStyles } from './swapStyles';

type Props = {
  outbox: SwapOutboxView;
  onRefresh: () => void;
};

const keyOfIndex = (_item: SwapHistoryRow, index: number) => String(index);

const renderSwap = ({ item, index }: { item: SwapHistoryRow; index: number }) => (
  <ItemSwap data={item} index={index} />
);

function waitingLine(waiting: number, unsaved: number): string {
  const line =
    waiting === 1
      ? '1 swap is waiting to be recorded'
      : `${waiting} swaps are waiting to be recorded`;
  // Storage failed: a restart now would lose these, so the user is told.
  return unsaved > 0 ? `${line} (only in memory: keep the app open)` : line;
}

/**
 * The backend's swap list, under the records still waiting or refused; not shown while all
 * are empty. Hidden then rather than absent: mounting the list is the costliest part of
 * showing the history, and done with the screen it happens while the screen waits for its
 * answers, not after the first of them. It reads the list from the store itself, so that
 * the list's answer draws only this box, not the whole screen; drawn again only when the
 * list, the outbox or the refresh handler changes, not when a balance or the price answers.
 */
export const SwapHistory = memo(function SwapHistory({ outbox, onRefresh }: Props) {
  const swaps = useAppSelector((state) => state.swap.swaps);
  const empty =
    swaps.length === 0 &&
    outbox.waiting === 0 &&
    outbox.refused.length === 0 &&
    outbox.unknown.length === 0;
  return (
    <View style={[cardStyles.card, styles.history, empty && styles.hidden]} testID="swap-history">
      <Text style={styles.historyHeading}>Swap history</Text>
      <FlatList
        data={swaps}
        keyExtractor={keyOfIndex}
        renderItem={renderSwap}
        showsVerticalScrollIndicator={false}
        initialNumToRender={8}
        windowSize={7}
        // The device's own swaps scroll with the list, so that a small screen reaches them all.
        ListHeaderComponent={<OutboxSwaps outbox={outbox} />}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
        testID="swap-history-list"
      />
    </View>
  );
});

/** What the device holds of the user's swaps: waiting, of unknown result, refused. */
function OutboxSwaps({ outbox }: { outbox: SwapOutboxView }) {
  return (
    <>
      {outbox.waiting > 0 ? (
        <Text style={styles.pending} testID="swap-pending">
          {waitingLine(outbox.waiting, outbox.unsaved)}
        </Text>
      ) : null}
      <UnknownSwaps unknown={outbox.unknown} />
      <RefusedSwaps refused={outbox.refused} />
    </>
  );
}

const styles = StyleSheet.create({
  history: { flex: 1, paddingHorizontal: 0, marginBottom: 8 },
  hidden: { display: 'none' },
  pending: { fontSize: 12, color: Colors.textTitleCancel, marginLeft: 10, marginBottom: 4 },
  historyHeading: {
    fontSize: 15,
    fontWeight: '700',
    textDecorationLine: 'underline',
    color: Colors.textNormal,
    marginLeft: 10,
    marginBottom: 4,
  },
});
