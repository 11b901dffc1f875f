import { Image, type ImageProps } from 'expo-image';
import { useEffect, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { focusForReader } from '@/lib/screenFocus';
import { Colors } from '@/lib/theme';

export type ToolbarNormalProps = {
  title?: string;
  /** Colors.textNormal when absent. */
  titleColor?: ColorValue;
  /** Picture of the back button; without it there is no back button. */
  icon?: ImageProps['source'];
  onClose?: () => void;
  /** Picture of the right button; it wins over textRight. */
  iconRight?: ImageProps['source'];
  onClickRightButton?: () => void;
  /**
   * Without iconRight, a text button in the same 50 × 50 area, bold and in the link
   * colour, so that it reads as something to tap.
   */
  textRight?: string;
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * Title bar of the screens pushed over the tabs. Its title is the screen's heading and
 * takes the focus when the screen opens, so that a screen reader starts there.
 */
export function ToolbarNormal({
  title,
  titleColor,
  icon,
  onClose,
  iconRight,
  onClickRightButton,
  textRight,
  containerStyle,
}: ToolbarNormalProps) {
  const hasRightText = !iconRight && textRight !== undefined && textRight !== '';
  const titleRef = useRef<Text | null>(null);
  useEffect(() => {
    focusForReader(titleRef);
  }, []);
  return (
    <View style={[styles.bar, containerStyle]} testID="toolbar">
      {icon ? (
        <Pressable
          style={styles.button}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="toolbar-back"
        >
          <Image source={icon} style={styles.backIcon} contentFit="contain" accessibilityLabel="" />
        </Pressable>
      ) : null}
      <Text
        ref={titleRef}
        role="heading"
        style={[styles.title, { color: titleColor ?? Colors.textNormal }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID="toolbar-title"
      >
        {title}
      </Text>
      {iconRight ? (
        <Pressable
          style={styles.button}
          onPress={onClickRightButton}
          accessibilityRole="button"
          accessibilityLabel={textRight || 'More'}
          testID="toolbar-right"
        >
          <Image
            source={iconRight}
            style={styles.rightIcon}
            contentFit="contain"
            accessibilityLabel=""
          />
        </Pressable>
      ) : null}
      {hasRightText ? (
        <Pressable
          style={styles.button}
          onPress={onClickRightButton}
          accessibilityRole="button"
          accessibilityLabel={textRight}
          testID="toolbar-right"
        >
          <Text style={styles.rightText} numberOfLines={1}>
            {textRight}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.background2,
  },
  button: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 24, height: 24 },
  rightIcon: { width: 20, height: 20 },
  title: { flex: 1, fontSize: 16, fontWeight: '700' },
  rightText: { fontWeight: '700', color: Colors.textLink },
});
