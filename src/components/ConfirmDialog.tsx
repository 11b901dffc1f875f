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
  // A tap on the card closes it as one beside it does; the title names the dialog.
  return (
    <DialogFrame
      visible={modalVisible}
      onRequestClose={cancel}
      onBackdropPress={cancel}
      backdropStyle={dialogStyles.shade}
      backdropTestID={testID}
      name={{ labelledBy: `${testID}-name` }}
      cardTestID={`${testID}-card`}
      modalTestID={`${testID}-modal`}
    >
      <Text style={dialogStyles.title} nativeID={`${testID}-name`} testID={`${testID}-title`}>
        {title}
      </Text>
      <Text style={[dialogStyles.message, styles.messageWrap]} testID={`${testID}-message`}>
        {message}
      </Text>
      <View style={dialogStyles.line} />
      <View style={dialogStyles.buttons}>
        <Pressable
          style={dialogStyles.button}
          onPress={cancel}
          accessibilityRole="button"
          accessibilityLabel="Got it"
          testID={`${testID}-got-it`}
        >
          <Text
            style={[
              dialogStyles.buttonText,
              { color: isShowConfirm ? Colors.text : Colors.textLink },
            ]}
          >
            Got it
          </Text>
        </Pressable>
        {isShowConfirm ? (
          <>
            <View style={dialogStyles.divider} testID={`${testID}-divider`} />
            <Pressable
              style={dialogStyles.button}
              onPress={confirm}
              accessibilityRole="button"
              accessibilityLabel="Ok"
              testID={`${testID}-ok`}
            >
              <Text style={[dialogStyles.buttonText, { color: Colors.textLink }]}>Ok</Text>
            </Pressable>
          </>
        ) : null}
      </View>
    </DialogFrame>
  );
}

export const ConfirmDialog = memo(ConfirmDialogBox);

const styles = StyleSheet.create({
  messageWrap: {
    // A transaction hash has no blanks: a browser keeps it whole unless a word too long
    // for the card may break anywhere; other words still wrap at their blanks.
    ...({ overflowWrap: 'anywhere' } as object),
  },
});
