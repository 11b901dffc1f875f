import { memo, useEffect, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { SwapOutboxView } from '@/api/swapOutbox';
import { useOutbox } from '@/api/useSwapOutbox';
import { Colors } from '@/lib/theme';
import { useAlive } from '@/lib/useAlive';
import { ListRefresh } from '@/screens/ListRefresh';
import { useAppSelector } from '@/state/store';
import type { SwapHistoryRow } from '@/state/types';

import { ItemSwap } from './ItemSwap';
import { RefusedSwaps } from './RefusedSwaps';
import { UnknownSwaps } from './UnknownSwaps';
import { cardStyles } from './swapStyles';

type Props = {
  /** The screen's cards, above the history: they scroll with it. */
  header: ReactElement;
  outbox: SwapOutboxView;
  onRefresh: () => void;
  /** The swap list's request is out. */
  loading: boolean;
  /** The swap list has had its first answer (or failure). */
  loaded: boolean;
};

const keyOfIndex = (_item: SwapHistoryRow, index: number) => String(index);

// Each row sits on the history's card, which the heading opens and the footer closes.
const renderSwap = ({ item, index }: { item: SwapHistoryRow; index: number }) => (
  <View style={styles.rowCard}>
    <ItemSwap data={item} index={index} />
  </View>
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
 * The Swap screen's one scroller: the cards, then the history card with the records still
 * waiting or refused and the backend's swap list. One scroller, so that a small screen
 * reaches everything. It reads the list from the store itself, so that the list's answer
 * draws this and not the whole screen; a balance or price answer draws the header again,
 * never a row.
 */
export const SwapHistory = memo(function SwapHistory({
  header,
  outbox,
  onRefresh,
  loading,
  loaded,
}: Props) {
  const swaps = useAppSelector((state) => state.swap.swaps);
  const recorded = useRecordedLine();
  const nothing =
    loaded &&
    swaps.length === 0 &&
    outbox.waiting === 0 &&
    outbox.refused.length === 0 &&
    outbox.unknown.length === 0;
  return (
    <FlatList
      data={swaps}
      keyExtractor={keyOfIndex}
      renderItem={renderSwap}
      showsVerticalScrollIndicator={false}
      initialNumToRender={8}
      windowSize={7}
      ListHeaderComponent={
        <>
          {header}
          <View style={[cardStyles.card, styles.historyTop]} testID="swap-history">
            <View style={styles.headingRow}>
              <Text style={styles.historyHeading} accessibilityRole="header">
                Swap history
              </Text>
              <ListRefresh loading={loading} onRefresh={onRefresh} testID="swap-history-refresh" />
            </View>
            <OutboxSwaps outbox={outbox} recorded={recorded} />
          </View>
        </>
      }
      ListFooterComponent={
        <View style={styles.historyBottom}>
          {nothing ? (
            <Text style={styles.nothing} testID="swap-history-empty">
              No swaps yet
            </Text>
          ) : null}
        </View>
      }
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      contentContainerStyle={styles.content}
      testID="swap-history-list"
    />
  );
});

/** What the device holds of the user's swaps: waiting, of unknown result, refused. */
function OutboxSwaps({ outbox, recorded }: { outbox: SwapOutboxView; recorded: boolean }) {
  return (
    <>
      {/* Said as they change: "being recorded", then "Swap recorded". */}
      <View accessibilityLiveRegion="polite" aria-live="polite">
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
      </View>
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

const card = cardStyles.card;
const styles = StyleSheet.create({
  content: { paddingTop: 6, paddingBottom: 8 },
  historyTop: {
    paddingHorizontal: 0,
    paddingBottom: 0,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
  rowCard: { backgroundColor: card.backgroundColor, marginHorizontal: card.marginHorizontal },
  historyBottom: {
    backgroundColor: card.backgroundColor,
    marginHorizontal: card.marginHorizontal,
    borderBottomLeftRadius: card.borderRadius,
    borderBottomRightRadius: card.borderRadius,
    paddingBottom: card.padding,
  },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: -10,
    marginRight: 4,
  },
  pending: { fontSize: 12, color: Colors.textTitleCancel, marginLeft: 10, marginBottom: 4 },
  recorded: { fontSize: 12, color: Colors.textLink, marginLeft: 10, marginBottom: 4 },
  nothing: { fontSize: 12, color: Colors.text, marginLeft: 10, marginTop: 4 },
  historyHeading: {
    fontSize: 15,
    fontWeight: '700',
    textDecorationLine: 'underline',
    color: Colors.textNormal,
    marginLeft: 10,
  },
});
