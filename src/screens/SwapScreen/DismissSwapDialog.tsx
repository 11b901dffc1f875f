/*
 * Shows a confirmation with two buttons and passes each way out to its parent. It holds no state
 * and does not close itself: the parent has to turn `visible` off after any callback. Only the
 * Dismiss button calls onDismiss, so leaving by the back key or the backdrop cannot remove the
 * swap.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame, dialogStyles } from '@/components/DialogFrame';
import { Colors } from '@/lib/theme';

type Props = {
  visible: boolean;
  message: string;
  /** The safe choice, first: copy the hash, or keep the swap. */
  firstLabel: string;
  /**
   * The label and this action come from the parent as a pair, so changing one means changing the
   * other.
   */
  onFirst: () => void;
  onDismiss: () => void;
  /** The back key, a tap beside the card: nothing is dismissed. */
  onClose: () => void;
  /**
   * Prefix for the ids inside: "x" gives "x-first" and "x-dismiss". It also forms the native id
   * that names the dialog for screen readers, so two dialogs mounted together need different
   * values.
   */
  testID: string;
};

/** Asks before a swap that the backend has not recorded is taken off the device. */
export function DismissSwapDialog({
  visible,
  message,
  firstLabel,
  onFirst,
  onDismiss,
  onClose,
  testID,
}: Props) {
  return (
    <DialogFrame
      visible={visible}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      backdropStyle={dialogStyles.shade}
      backdropTestID={testID}
      name={{ labelledBy: `${testID}-name` }}
      cardTestID={`${testID}-card`}
    >
      <Text style={dialogStyles.title} nativeID={`${testID}-name`}>
        Dismiss this swap?
      </Text>
      <Text style={dialogStyles.message} testID={`${testID}-message`}>
        {message}
      </Text>
      <View style={dialogStyles.line} />
      <View style={dialogStyles.buttons}>
        <Pressable
          style={dialogStyles.button}
          onPress={onFirst}
          accessibilityRole="button"
          accessibilityLabel={firstLabel}
          testID={`${testID}-first`}
        >
          <Text style={[dialogStyles.buttonText, styles.safe]}>{firstLabel}</Text>
        </Pressable>
        <View style={dialogStyles.divider} />
        <Pressable
          style={dialogStyles.button}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          testID={`${testID}-dismiss`}
        >
          <Text style={[dialogStyles.buttonText, styles.danger]}>Dismiss</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  safe: { color: Colors.textLink },
  danger: { color: Colors.textTitleCancel },
});
