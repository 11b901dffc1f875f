import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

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

/** The calculator's result and its copy icon: one touch target, the field included. */
export const QpxResultCopy = memo(function QpxResultCopy({ value, copied, onCopy, style }: Props) {
  return (
    <Pressable
      style={[styles.area, style]}
      onPress={onCopy}
      accessibilityRole="button"
      accessibilityLabel={`Copy QPX result ${value}`}
      testID="convert-copy"
    >
      {/* An Android text input takes a touch whether or not it is editable; this one
          passes it on to the area. */}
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
      <Image
        source={copied ? COPIED : NOT_COPIED}
        style={styles.icon}
        testID={copied ? 'convert-copied' : 'convert-not-copied'}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  area: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1, pointerEvents: 'none' },
  icon: { width: 20, height: 20, marginLeft: 6, marginTop: 36 },
});
