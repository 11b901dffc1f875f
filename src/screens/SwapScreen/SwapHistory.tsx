import { memo, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { SwapOutboxView } from '@/api/swapOutbox';
import { useOutbox } from '@/api/useSwapOutbox';
import { Colors } from '@/lib/theme';
import { useAlive } from '@/lib/useAlive';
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

/** How long "Swap recorded" shows once the backend has a record. */
export const RECORDED_LINE_MS = 4000;

function waitingLine(waiting: number, unsaved: number): string {
  const line =
    waiting === 1 ? '1 swap sent, being recorded' : `${waiting} swaps sent, being recorded`;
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
  const recorded = useRecordedLine();
  const empty =
    !recorded &&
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
        ListHeaderComponent={<OutboxSwaps outbox={outbox} recorded={recorded} />}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
        testID="swap-history-list"
      />
    </View>
  );
});

/** What the device holds of the user's swaps: waiting, of unknown result, refused. */
function OutboxSwaps({ outbox, recorded }: { outbox: SwapOutboxView; recorded: boolean }) {
  return (
    <>
      {recorded && outbox.waiting === 0 ? (
        <Text style={styles.recorded} testID="swap-recorded">
          Swap recorded
        </Text>
      ) : null}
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

/** True for a moment after each record the backend confirms. */
function useRecordedLine(): boolean {
  const outbox = useOutbox();
  const alive = useAlive();
  const [shown, setShown] = useState(0);
  useEffect(
    () =>
      outbox.onRecorded(() => {
        setShown((count) => count + 1);
        setTimeout(
          alive(() => setShown((count) => count - 1)),
          RECORDED_LINE_MS,
        );
      }),
    [alive, outbox],
  );
  return shown > 0;
}

const styles = StyleSheet.create({
  history: { flex: 1, paddingHorizontal: 0, marginBottom: 8 },
  hidden: { display: 'none' },
  pending: { fontSize: 12, color: Colors.textTitleCancel, marginLeft: 10, marginBottom: 4 },
  recorded: { fontSize: 12, color: Colors.textLink, marginLeft: 10, marginBottom: 4 },
  historyHeading: {
    fontSize: 15,
    fontWeight: '700',
    textDecorationLine: 'underline',
    color: Colors.textNormal,
    marginLeft: 10,
    marginBottom: 4,
  },
});
