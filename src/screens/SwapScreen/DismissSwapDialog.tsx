import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame, dialogStyles } from '@/components/DialogFrame';
import { Colors } from '@/lib/theme';

type Props = {
  visible: boolean;
  message: string;
  /** The safe choice, first: copy the hash, or keep the swap. */
  firstLabel: string;
  onFirst: () => void;
  onDismiss: () => void;
  /** The back key, a tap beside the card: nothing is dismissed. */
  onClose: () => void;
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
      backdropStyle={styles.backdrop}
      backdropTestID={testID}
      cardTestID={`${testID}-card`}
    >
      <Text style={styles.title}>Dismiss this swap?</Text>
      <Text style={dialogStyles.message} testID={`${testID}-message`}>
        {message}
      </Text>
      <View style={dialogStyles.line} />
      <View style={styles.buttons}>
        <Pressable
          style={styles.button}
          onPress={onFirst}
          accessibilityRole="button"
          testID={`${testID}-first`}
        >
          <Text style={[styles.buttonText, styles.safe]}>{firstLabel}</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          style={styles.button}
          onPress={onDismiss}
          accessibilityRole="button"
          testID={`${testID}-dismiss`}
        >
          <Text style={[styles.buttonText, styles.danger]}>Dismiss</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(52, 52, 52, 0.5)' },
  title: {
    fontSize: 16,
    fontWeight: '700',
    color: Colors.text2,
    textAlign: 'center',
    marginHorizontal: 16,
  },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', alignItems: 'center', height: 48 },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontWeight: 'bold', fontSize: 14 },
  safe: { color: Colors.textLink },
  danger: { color: Colors.textTitleCancel },
  divider: { width: 1, height: '90%', backgroundColor: Colors.line },
});
