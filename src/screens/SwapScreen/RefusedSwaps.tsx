/*
 * Lists the swaps the backend refused, one card each, and lets the user copy a hash or dismiss the
 * record. The list belongs to the caller; the only state here is the last hash copied and the swap
 * being asked about. Cards and dialog share that copied hash, so their labels change together. A
 * dismissal goes to the outbox, and the card disappears once the caller passes a list without it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RefusedSwap } from '@/api/swapOutbox';
import { clipReason } from '@/api/swapRecord';
import { useOutbox } from '@/api/useSwapOutbox';
import { Colors } from '@/lib/theme';
import { useCopyFeedback } from '@/lib/useCopyFeedback';

import { DismissSwapDialog } from './DismissSwapDialog';

type Props = { refused: RefusedSwap[] };

/**
 * Names the hash because the dialog's first button copies it, so the user can still take it at the
 * last step.
 */
export const DISMISS_REFUSED_MESSAGE =
  'The backend has not recorded this swap. Copy its hash before you dismiss it; support needs it to credit you.';

/**
 * Swaps the backend kept refusing: the VRZ left the wallet, so the record stays here,
 * with its whole hash to copy for support, until the user dismisses it (after a question).
 */
export function RefusedSwaps({ refused }: Props) {
  const outbox = useOutbox();
  // The last hash copied shows "Copied" until another is.
  const { copied, copy } = useCopyFeedback('a refused swap hash', null, 'Transaction hash copied');
  // Holds the swap and not just a flag: the one dialog serves every card and needs this swap's
  // hash to copy and its id to dismiss. Null means closed.
  const [asking, setAsking] = useState<RefusedSwap | null>(null);
  // Must stay below the hooks: with an earlier return, the first refused swap would change the
  // number of hooks between renders, and React throws on that.
  if (refused.length === 0) return null;

  // The reason is cut twice, by clipReason and at four lines, while the hash is shown whole and
  // selectable, since support needs all of it.
  return (
    <View style={styles.box} testID="swap-refused">
      {refused.map((swap) => (
        <View key={swap.id} style={styles.row} testID={`swap-refused-${swap.hash}`}>
          <Text style={styles.title}>Not recorded by the backend — contact support</Text>
          <Text style={styles.reason} numberOfLines={4}>
            {swap.reason === ''
              ? 'The backend gave no reason.'
              : `The backend said: “${clipReason(swap.reason)}”`}
          </Text>
          <Text style={styles.hash} selectable testID={`swap-refused-hash-${swap.hash}`}>
            {swap.hash}
          </Text>
          <View style={styles.actions}>
            <Pressable
              onPress={() => copy(swap.hash)}
              accessibilityRole="button"
              style={styles.actionTarget}
              testID={`swap-refused-copy-${swap.hash}`}
            >
              <Text style={styles.action}>{copied === swap.hash ? 'Copied' : 'Copy hash'}</Text>
            </Pressable>
            <Pressable
              onPress={() => setAsking(swap)}
              accessibilityRole="button"
              accessibilityLabel="Dismiss refused swap"
              style={styles.actionTarget}
              testID={`swap-refused-dismiss-${swap.hash}`}
            >
              <Text style={styles.action}>Dismiss</Text>
            </Pressable>
          </View>
        </View>
      ))}
      <DismissSwapDialog
        visible={asking !== null}
        message={DISMISS_REFUSED_MESSAGE}
        firstLabel={asking && copied === asking.hash ? 'Copied' : 'Copy hash'}
        onFirst={() => asking && copy(asking.hash)}
        onDismiss={() => {
          // Dismisses by id, where copying uses the hash. The result is not awaited: the dialog
          // closes at once.
          if (asking) void outbox.dismiss(asking.id);
          setAsking(null);
        }}
        onClose={() => setAsking(null)}
        testID="swap-refused-ask"
      />
    </View>
  );
}

/**
 * UnknownSwaps draws its cards with these styles too, so a change here shows in both. The gap of
 * 16 between the actions equals the two side margins of 8 given back, so the touch targets meet
 * without overlapping; a smaller gap would make them overlap.
 */
export const swapCardStyles = StyleSheet.create({
  box: { marginHorizontal: 10, marginBottom: 6 },
  row: {
    borderWidth: 1,
    borderColor: Colors.cancel,
    borderRadius: 6,
    padding: 8,
    marginBottom: 6,
  },
  title: { fontSize: 13, fontWeight: '700', color: Colors.textTitleCancel },
  reason: { fontSize: 12, color: Colors.textNormal, marginTop: 2 },
  hash: { fontSize: 12, color: Colors.textLink, marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16, marginTop: 6 },
  // Text buttons as 44-point targets: the padding grows the target and the margins give it
  // back, so the texts stay where they were.
  actionTarget: {
    paddingVertical: 15,
    marginVertical: -15,
    paddingHorizontal: 8,
    marginHorizontal: -8,
  },
  action: { fontSize: 13, fontWeight: '600', color: Colors.textLink },
});
const styles = swapCardStyles;
