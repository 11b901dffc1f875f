import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

import { DialogFrame, dialogStyles } from './DialogFrame';

export type ConfirmDialogProps = {
  modalVisible: boolean;
  title?: string;
  message?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
  isShowConfirm?: boolean;
  testID?: string;
};

// A screen's own message box. It never hides itself: the owner clears modalVisible,
// as a rule inside onCancel.
function ConfirmDialogBox({
  modalVisible,
  title,
  message,
  onCancel,
  onConfirm,
  isShowConfirm = true,
  testID = 'confirm-dialog',
}: ConfirmDialogProps) {
  const cancel = () => onCancel?.();
  const confirm = () => {
    onConfirm?.();
    onCancel?.();
  };
  // The card is a plain view (no onCardPress), so a tap on it falls through to the backdrop.
  return (
    <DialogFrame
      visible={modalVisible}
      onRequestClose={cancel}
      onBackdropPress={cancel}
      backdropStyle={styles.backdrop}
      backdropTestID={testID}
      cardTestID={`${testID}-card`}
      modalTestID={`${testID}-modal`}
    >
      <Text style={styles.title} testID={`${testID}-title`}>
        {title}
      </Text>
      <Text style={[dialogStyles.message, styles.messageWrap]} testID={`${testID}-message`}>
        {message}
      </Text>
      <View style={dialogStyles.line} />
      <View style={styles.buttons}>
        <Pressable
          style={styles.button}
          onPress={cancel}
          accessibilityRole="button"
          accessibilityLabel="Got it"
          testID={`${testID}-got-it`}
        >
          <Text
            style={[styles.buttonText, { color: isShowConfirm ? Colors.text : Colors.textLink }]}
          >
            Got it
          </Text>
        </Pressable>
        {isShowConfirm ? (
          <>
            <View style={styles.divider} testID={`${testID}-divider`} />
            <Pressable
              style={styles.button}
              onPress={confirm}
              accessibilityRole="button"
              accessibilityLabel="Ok"
              testID={`${testID}-ok`}
            >
              <Text style={[styles.buttonText, { color: Colors.textLink }]}>Ok</Text>
            </Pressable>
          </>
        ) : null}
      </View>
    </DialogFrame>
  );
}

export const ConfirmDialog = memo(ConfirmDialogBox);

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(52, 52, 52, 0.5)' },
  title: {
    fontSize: 16,
    fontWeight: '700',
    color: Colors.text2,
    textAlign: 'center',
    marginHorizontal: 16,
  },
  messageWrap: {
    // A transaction hash has no blanks: a browser keeps it whole unless a word too long
    // for the card may break anywhere; other words still wrap at their blanks.
    ...({ overflowWrap: 'anywhere' } as object),
  },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', alignItems: 'center', height: 48 },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontWeight: 'bold', fontSize: 14 },
  divider: { width: 1, height: '90%', backgroundColor: Colors.line },
});
