import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/lib/theme';
import { InputText } from '@/components/InputText';

type Props = {
  value: string | number;
  copied: boolean;
  onCopy: () => void;
  style?: StyleProp<ViewStyle>;
};

const COPIED = require('@/assets/images/ic_coppy_clipboard_true.png');
const NOT_COPIED = require('@/assets/images/ic_coppy_clipboard_false.png');

/**
 * The calculator's result and its copy icon. A tap anywhere on the field copies too; the
 * field's tap area is no control of its own (a button may not hold a text field): the icon
 * is the button a screen reader and the keyboard find.
 */
export const QpxResultCopy = memo(function QpxResultCopy({ value, copied, onCopy, style }: Props) {
  return (
    <View style={[styles.area, style]}>
      {/* An Android text input takes a touch whether or not it is editable; this one
          passes it on to the tap area. */}
      <Pressable
        style={styles.fieldArea}
        onPress={onCopy}
        accessible={false}
        tabIndex={-1}
        testID="convert-copy-field"
      >
        <InputText
          testID="convert-qpx"
          title="QPX"
          edit={false}
          text={value}
          textAlign="right"
          titleAlign="right"
          titleColor={Colors.text4}
          customStyle={styles.field}
        />
      </Pressable>
      <Pressable
        style={styles.button}
        onPress={onCopy}
        accessibilityRole="button"
        accessibilityLabel={`Copy QPX result ${value}`}
        testID="convert-copy"
      >
        <Image
          source={copied ? COPIED : NOT_COPIED}
          style={styles.icon}
          accessibilityLabel=""
          testID={copied ? 'convert-copied' : 'convert-not-copied'}
        />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  area: { flexDirection: 'row', alignItems: 'flex-start' },
  fieldArea: { flex: 1 },
  field: { pointerEvents: 'none' },
  // A 44-point target around the 20-point icon, which stays 6 after the field and 36 below
  // the top: the margins give the padding back. It reaches over the gap to the field.
  button: {
    paddingTop: 12,
    paddingBottom: 12,
    paddingLeft: 18,
    paddingRight: 6,
    marginTop: 36 - 12,
    marginBottom: -12,
    marginLeft: 6 - 18,
    marginRight: -6,
  },
  icon: { width: 20, height: 20 },
});
