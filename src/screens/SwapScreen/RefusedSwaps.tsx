/*
 * Lists the refused swaps with a copy and a dismiss action for each. The hash ties it all
 * together: it is the React key, the text shown, the value copied and the argument to
 * dismissRefusedSwap. The component does not remove a row itself; a row goes once the parent
 * passes a list without it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dismissRefusedSwap, type RefusedSwap } from '@/api/swapOutbox';
import { Colors } from '@/lib/theme';
import { useCopyFeedback } from '@/lib/useCopyFeedback';

/**
 * Hashes must be unique within the list, since two equal ones would give two rows the same key and
 * the same test IDs.
 */
type Props = { refused: RefusedSwap[] };

/**
 * Swaps the backend kept refusing: the VRZ left the wallet, so the record stays here,
 * with its whole hash to copy for support, until the user dismisses it.
 */
export function RefusedSwaps({ refused }: Props) {
  // The last hash copied shows "Copied" until another is.
  const { copied, copy } = useCopyFeedback('a refused swap hash', null);
  // Has to stay below the useCopyFeedback call: React needs the same hooks in the same order on
  // each render, and the list can go from empty to filled while this is mounted. Returning null
  // also drops the box's margins, so an empty list takes up no space.
  if (refused.length === 0) return null;

  return (
    <View style={styles.box} testID="swap-refused">
      {refused.map(({ hash, reason }) => (
        <View key={hash} style={styles.row} testID={`swap-refused-${hash}`}>
          <Text style={styles.title}>Not recorded by the backend — contact support</Text>
          <Text style={styles.reason} numberOfLines={3}>
            Reason: {reason === '' ? 'none given' : reason}
          </Text>
          <Text style={styles.hash} selectable testID={`swap-refused-hash-${hash}`}>
            {hash}
          </Text>
          <View style={styles.actions}>
            <Pressable
              onPress={() => copy(hash)}
              accessibilityRole="button"
              accessibilityLabel="Copy transaction hash"
              testID={`swap-refused-copy-${hash}`}
            >
              <Text style={styles.action}>{copied === hash ? 'Copied' : 'Copy hash'}</Text>
            </Pressable>
            <Pressable
              onPress={() => void dismissRefusedSwap(hash)}
              accessibilityRole="button"
              accessibilityLabel="Dismiss refused swap"
              testID={`swap-refused-dismiss-${hash}`}
            >
              <Text style={styles.action}>Dismiss</Text>
            </Pressable>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Margins add up in React Native rather than collapse, so the last row's 6 and the box's 6 leave
 * 12 below the list.
 */
const styles = StyleSheet.create({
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
  action: { fontSize: 13, fontWeight: '600', color: Colors.textLink },
});
