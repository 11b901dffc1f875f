import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '@/lib/theme';

import { useDialogSemantics, type DialogName } from './dialogSemantics';

type Props = {
  visible: boolean;
  /** The back key (Escape on the web). */
  onRequestClose: () => void;
  /** A tap beside the card, or on the card itself away from its buttons. */
  onBackdropPress: () => void;
  /** The backdrop's shade. */
  backdropStyle: StyleProp<ViewStyle>;
  backdropTestID: string;
  /** What a screen reader calls the dialog: its title's nativeID, or a label. */
  name: DialogName;
  cardTestID: string;
  modalTestID?: string;
  children: ReactNode;
};

// A dialog's fading modal, its backdrop (a button that closes) and, beside it rather than
// inside it, the card it centres: no button holds the card's own buttons.
export function DialogFrame({
  visible,
  onRequestClose,
  onBackdropPress,
  backdropStyle,
  backdropTestID,
  name,
  cardTestID,
  modalTestID,
  children,
}: Props) {
  // The window, not the screen: a narrow browser window or split screen is smaller.
  const { width } = useWindowDimensions();
  const cardStyle = [styles.card, { width: width * 0.8 }];
  const semantics = useDialogSemantics(name, onRequestClose);
  return (
    <Modal
      {...semantics.modal}
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onRequestClose}
      testID={modalTestID}
    >
      <View style={styles.centre}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.centre, backdropStyle]}
          onPress={onBackdropPress}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={backdropTestID}
        />
        {/* A tap on the card away from its buttons closes it, as one beside it does. The
            card is no control of its own: the dialog's buttons and the backdrop are. */}
        <Pressable
          {...semantics.card}
          style={cardStyle}
          onPress={onBackdropPress}
          accessible={false}
          tabIndex={-1}
          testID={cardTestID}
        >
          {children}
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * What the dialogs' cards draw alike: the shade, the title, the message under the icon or
 * title, the line above the buttons, and a row of buttons split by a divider.
 */
export const dialogStyles = StyleSheet.create({
  shade: { backgroundColor: 'rgba(52, 52, 52, 0.5)' },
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
  },
  line: { alignSelf: 'stretch', height: 1, backgroundColor: Colors.line },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', alignItems: 'center', height: 48 },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontWeight: 'bold', fontSize: 14 },
  divider: { width: 1, height: '90%', backgroundColor: Colors.line },
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: Colors.background2,
    borderRadius: 16,
    alignItems: 'center',
    paddingTop: 20,
  },
});
