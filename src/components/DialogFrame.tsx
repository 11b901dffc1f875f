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

type Props = {
  visible: boolean;
  /** The back key (Escape on the web). */
  onRequestClose: () => void;
  onBackdropPress: () => void;
  /** The backdrop's shade. */
  backdropStyle: StyleProp<ViewStyle>;
  backdropTestID: string;
  /** A card that takes taps of its own; without it a tap falls through to the backdrop. */
  onCardPress?: () => void;
  cardTestID: string;
  modalTestID?: string;
  children: ReactNode;
};

// A dialog's fading modal, its backdrop (a button that closes) and the card it centres.
export function DialogFrame({
  visible,
  onRequestClose,
  onBackdropPress,
  backdropStyle,
  backdropTestID,
  onCardPress,
  cardTestID,
  modalTestID,
  children,
}: Props) {
  // The window, not the screen: a narrow browser window or split screen is smaller.
  const { width } = useWindowDimensions();
  const cardStyle = [styles.card, { width: width * 0.8 }];
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onRequestClose}
      testID={modalTestID}
    >
      <Pressable
        style={[styles.backdrop, backdropStyle]}
        onPress={onBackdropPress}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID={backdropTestID}
      >
        {onCardPress ? (
          <Pressable
            style={cardStyle}
            onPress={onCardPress}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={cardTestID}
          >
            {children}
          </Pressable>
        ) : (
          <View style={cardStyle} testID={cardTestID}>
            {children}
          </View>
        )}
      </Pressable>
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
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: Colors.background2,
    borderRadius: 16,
    alignItems: 'center',
    paddingTop: 20,
  },
});
