import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Colors } from '@/lib/theme';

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
  // The window, not the screen: a narrow browser window or split screen is smaller.
  const { width } = useWindowDimensions();
  const cancel = () => onCancel?.();
  const confirm = () => {
    onConfirm?.();
    onCancel?.();
  };
  return (
    <Modal
      transparent
      animationType="fade"
      visible={modalVisible}
      onRequestClose={cancel}
      testID={`${testID}-modal`}
    >
      {/* The card is a plain view, so a tap on it falls through to the backdrop. */}
      <Pressable
        style={styles.backdrop}
        onPress={cancel}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID={testID}
      >
        <View style={[styles.card, { width: width * 0.8 }]} testID={`${testID}-card`}>
          <Text style={styles.title} testID={`${testID}-title`}>
            {title}
          </Text>
          <Text style={styles.message} testID={`${testID}-message`}>
            {message}
          </Text>
          <View style={styles.separator} />
          <View style={styles.buttons}>
            <Pressable
              style={styles.button}
              onPress={cancel}
              accessibilityRole="button"
              accessibilityLabel="Got it"
              testID={`${testID}-got-it`}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: isShowConfirm ? Colors.text : Colors.textLink },
                ]}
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
        </View>
      </Pressable>
    </Modal>
  );
}

export const ConfirmDialog = memo(ConfirmDialogBox);

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(52, 52, 52, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: Colors.background2,
    borderRadius: 16,
    alignItems: 'center',
    paddingTop: 20,
  },
  title: {
    fontSize: 16,
    fontWeight: '700',
    color: Colors.text2,
    textAlign: 'center',
    marginHorizontal: 16,
  },
  message: {
    fontSize: 14,
    color: Colors.textNormal,
    textAlign: 'center',
    marginVertical: 16,
    marginHorizontal: 16,
    // A transaction hash has no blanks: a browser keeps it whole unless a word too long
    // for the card may break anywhere; other words still wrap at their blanks.
    ...({ overflowWrap: 'anywhere' } as object),
  },
  separator: { alignSelf: 'stretch', height: 1, backgroundColor: Colors.line },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', alignItems: 'center', height: 48 },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontWeight: 'bold', fontSize: 14 },
  divider: { width: 1, height: '90%', backgroundColor: Colors.line },
});
