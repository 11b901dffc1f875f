/*
 * Lists the swaps whose result is unknown and offers two ways out of each: record it by its
 * transaction hash, or dismiss it. Each row keeps its own typed hash and error, while the parent
 * keeps the one swap being asked about for the shared dialog. Both ways end in the outbox, by the
 * swap's id, and a row stays until the caller's list no longer holds that swap.
 */
import dayjs from 'dayjs';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { isTxHash } from '@/api/swapRecord';
import type { UnknownSwap } from '@/api/swapOutbox';
import { useOutbox } from '@/api/useSwapOutbox';
import { announce } from '@/lib/announce';
import { Colors } from '@/lib/theme';

import { DismissSwapDialog } from './DismissSwapDialog';
import { swapCardStyles as styles } from './RefusedSwaps';

type Props = { unknown: UnknownSwap[] };

export const DISMISS_UNKNOWN_MESSAGE =
  'If this swap went through, its VRZ has left your wallet and its transaction hash is what gets you the QPX. Find it in your wallet’s activity and give it here before you dismiss the swap.';

const WRONG_HASH = 'A transaction hash is 0x and 64 hexadecimal digits.';

/**
 * The start time is written day first, in the device's time zone and on a 24-hour clock: 5 March
 * 2024, 17:08 gives 05/03/2024 17:08.
 */
export function unknownSwapText(swap: UnknownSwap): string {
  return `A swap of ${swap.quantity} VRZ started at ${dayjs(swap.startedAt).format('DD/MM/YYYY HH:mm')}; its result is unknown`;
}

/**
 * Swaps whose wallet answer never came (the app was ended while the wallet held the
 * transfer): the user gives the transaction hash from the wallet, which makes the record,
 * or dismisses the swap (after a question).
 */
export function UnknownSwaps({ unknown }: Props) {
  // Null keeps the dialog closed. Its first button, "Keep", only sets this back to null, the same
  // as closing it.
  const [asking, setAsking] = useState<UnknownSwap | null>(null);
  const outbox = useOutbox();
  // Comes after the hooks, which have to run on every render, with an empty list too.
  if (unknown.length === 0) return null;
  return (
    <View style={styles.box} testID="swap-unknown">
      {unknown.map((swap) => (
        <UnknownSwapRow key={swap.id} swap={swap} onDismiss={() => setAsking(swap)} />
      ))}
      <DismissSwapDialog
        visible={asking !== null}
        message={DISMISS_UNKNOWN_MESSAGE}
        firstLabel="Keep"
        onFirst={() => setAsking(null)}
        onDismiss={() => {
          // Not awaited; the dialog closes without knowing how the dismissal went.
          if (asking) void outbox.dismiss(asking.id);
          setAsking(null);
        }}
        onClose={() => setAsking(null)}
        testID="swap-unknown-ask"
      />
    </View>
  );
}

/**
 * Keyed by swap.id in the list above, so a half-typed hash stays with its swap when another row
 * leaves.
 */
function UnknownSwapRow({ swap, onDismiss }: { swap: UnknownSwap; onDismiss: () => void }) {
  const outbox = useOutbox();
  const [hash, setHash] = useState('');
  const [wrong, setWrong] = useState(false);
  // Checks the form of the hash only; whether it belongs to this swap is not looked at here.
  const give = () => {
    // A pasted hash may bring spaces or a line break with it. The trimmed text is what gets
    // checked and sent; the field keeps what was typed.
    const text = hash.trim();
    if (!isTxHash(text)) {
      // The error appears under the field and is announced as well, and the outbox is not called.
      setWrong(true);
      announce(WRONG_HASH);
      return;
    }
    setWrong(false);
    // The field is not cleared, so the hash remains visible for as long as the row does.
    void outbox.giveHash(swap.id, text);
  };
  return (
    <View style={styles.row} testID={`swap-unknown-${swap.id}`}>
      <Text style={styles.title}>{unknownSwapText(swap)}</Text>
      <TextInput
        value={hash}
        onChangeText={(text) => {
          // Any edit takes the error away; the new text is judged only at the next press.
          setHash(text);
          setWrong(false);
        }}
        placeholder="Transaction hash (0x…)"
        placeholderTextColor={Colors.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Transaction hash of this swap"
        style={inputStyle}
        testID={`swap-unknown-hash-${swap.id}`}
      />
      {wrong ? (
        <Text style={styles.reason} testID={`swap-unknown-wrong-${swap.id}`}>
          {WRONG_HASH}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          onPress={give}
          accessibilityRole="button"
          style={styles.actionTarget}
          testID={`swap-unknown-give-${swap.id}`}
        >
          <Text style={styles.action}>Record this hash</Text>
        </Pressable>
        <Pressable
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Dismiss swap with unknown result"
          style={styles.actionTarget}
          testID={`swap-unknown-dismiss-${swap.id}`}
        >
          <Text style={styles.action}>Dismiss</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Built once, outside the component, so typing does not create a new style object on each render.
 */
const inputStyle = {
  marginTop: 6,
  borderWidth: 1,
  borderColor: Colors.line,
  borderRadius: 4,
  paddingHorizontal: 6,
  paddingVertical: 4,
  fontSize: 12,
  color: Colors.textNormal,
} as const;
