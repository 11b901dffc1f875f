/*
 * Draws the app's modal feedback: an error and a success dialog that are one layout given two
 * looks, and a bare spinner. None of them holds state: the caller decides what is visible, and a
 * press on the button or the backdrop only calls closeDialog, so a dialog stays up until the
 * caller changes modalVisible. The spinner has no way to be closed by the user.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { DialogFrame, dialogStyles } from '@/components/DialogFrame';
import { useDialogSemantics } from '@/components/dialogSemantics';
import { Colors } from '@/lib/theme';

type Props = {
  modalVisible: boolean;
  message: string | null;
  /**
   * Without it the button and the backdrop still take presses, but nothing happens.
   */
  closeDialog?: () => void;
};

type Look = {
  icon: ImageSourcePropType;
  /** What the icon says: the dialog's kind. */
  iconLabel: string;
  button: string;
  buttonColor: string;
  /**
   * A prefix, not just the card's own id: 'error-dialog' also gives 'error-dialog-icon' and
   * 'error-dialog-text', the element ids that name the dialog. RootDialogs mounts both dialogs
   * together, so two looks must not share a prefix.
   */
  testID: string;
};

// The error and success dialogs share one layout; only the icon and button differ. They
// have no title: the icon (error or success) and the message name them.
function FeedbackDialog({ modalVisible, message, closeDialog, look }: Props & { look: Look }) {
  // Drops the press event, so closeDialog is called with no arguments.
  const close = () => closeDialog?.();
  return (
    <DialogFrame
      visible={modalVisible}
      // The back key does not close it.
      onRequestClose={() => {}}
      onBackdropPress={close}
      backdropStyle={styles.backdrop}
      backdropTestID={`${look.testID}-backdrop`}
      name={{ labelledBy: `${look.testID}-icon ${look.testID}-text` }}
      cardTestID={look.testID}
    >
      <View nativeID={`${look.testID}-icon`} role="img" aria-label={look.iconLabel}>
        <Image source={look.icon} style={styles.icon} contentFit="contain" accessibilityLabel="" />
      </View>
      <Text
        style={dialogStyles.message}
        nativeID={`${look.testID}-text`}
        testID={`${look.testID}-message`}
      >
        {message}
      </Text>
      <View style={dialogStyles.line} />
      <Pressable
        style={styles.button}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel={look.button}
        testID={`${look.testID}-button`}
      >
        <Text style={[styles.buttonText, { color: look.buttonColor }]}>{look.button}</Text>
      </Pressable>
    </DialogFrame>
  );
}

const ERROR_LOOK: Look = {
  icon: require('@/assets/images/ic_dialog_error.png'),
  iconLabel: 'Error',
  button: 'Understood',
  buttonColor: Colors.textNormal,
  testID: 'error-dialog',
};

const SUCCESS_LOOK: Look = {
  icon: require('@/assets/images/ic_dialog_success.png'),
  iconLabel: 'Success',
  button: 'Agree',
  buttonColor: Colors.textLink,
  testID: 'success-dialog',
};

/**
 * memo skips a redraw while the props are equal, which needs a closeDialog that keeps its
 * identity; RootDialogs passes one from useCallback.
 */
export const ErrorDialog = memo(function ErrorDialog(props: Props) {
  return <FeedbackDialog {...props} look={ERROR_LOOK} />;
});

export const SuccessDialog = memo(function SuccessDialog(props: Props) {
  return <FeedbackDialog {...props} look={SUCCESS_LOOK} />;
});

/**
 * Kept outside the component so that each render passes the same object and function.
 */
const LOADING = { label: 'Loading' };
const KEEP_OPEN = () => {};

export function ProgressDialog({ visible }: { visible: boolean }) {
  // Nothing closes it: the back key neither.
  const progress = useDialogSemantics(LOADING, KEEP_OPEN);
  // The props written after the spread win over any of the same name in progress.modal. There is
  // no card here: the view that fills the screen takes the card's semantics.
  return (
    <Modal {...progress.modal} transparent visible={visible} onRequestClose={KEEP_OPEN}>
      <View {...progress.card} style={styles.progressBackdrop} testID="progress-dialog">
        <Image
          source={require('@/assets/gifs/spinner.gif')}
          style={styles.spinner}
          accessibilityLabel=""
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  icon: { width: 50, height: 50 },
  button: { height: 48, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontWeight: '700', fontSize: 14 },
  progressBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,.03)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: 60, height: 60 },
});
