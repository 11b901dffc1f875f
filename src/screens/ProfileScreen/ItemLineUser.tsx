/*
 * Draws one pressable menu row with an icon, a one-line title and an arrow, followed by either a
 * separator or a blank space. It holds no state: the parent passes the picture, the text and the
 * press handler, and memo skips a redraw while those props stay identical.
 */
import { Image, type ImageProps } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

export type ItemLineUserProps = {
  icon: ImageProps['source'];
  title: string;
  onPress?: () => void;
  /** The last line of its block: a blank space instead of the separator. */
  isLast?: boolean;
  /**
   * Also names the part under the row: "profile-send" gives "profile-send-separator", or
   * "profile-send-end" when isLast is set. Without it neither part has an id.
   */
  testID?: string;
};

const ARROW = require('@/assets/images/ic_arrow_right_black.png');

/** One menu line of the profile. */
export const ItemLineUser = memo(function ItemLineUser({
  icon,
  title,
  onPress,
  isLast = false,
  testID,
}: ItemLineUserProps) {
  return (
    <View>
      <Pressable
        style={styles.row}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        testID={testID}
      >
        <Image source={icon} style={styles.icon} contentFit="contain" accessibilityLabel="" />
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Image source={ARROW} style={styles.arrow} contentFit="contain" accessibilityLabel="" />
      </Pressable>
      {isLast ? (
        <View style={styles.lastSpace} testID={testID ? `${testID}-end` : undefined} />
      ) : (
        <View style={styles.separator} testID={testID ? `${testID}-separator` : undefined} />
      )}
    </View>
  );
});

/**
 * The separator's left margin of 48 is the row's padding of 16, the icon's 20 and the title's
 * margin of 12. Change one of these and the separator no longer lines up with the title.
 */
const styles = StyleSheet.create({
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: Colors.background2,
  },
  icon: { width: 20, height: 20 },
  title: { flex: 1, marginLeft: 12, fontSize: 16, color: Colors.text },
  arrow: { width: 12, height: 12 },
  // Starts under the title, not under the icon.
  separator: { height: 1, marginLeft: 48, marginRight: 16, backgroundColor: Colors.line },
  lastSpace: { height: 12 },
});
