import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spokenAs } from '@/lib/spokenAs';
import { Colors } from '@/lib/theme';
import type { NotificationRecord } from '@/state/types';

import { noticeIdentity, SeenMarks } from './noticeIdentity';
import { noticeTimeLine } from './noticeTime';

export type ItemNotificationProps = {
  item: NotificationRecord;
  onClick?: (item: NotificationRecord) => void;
  /** Position in the list; names the row's test ids. */
  index: number;
  /** The screen's marks: a row at a position shows the mark of the notice it now holds. */
  marks?: SeenMarks;
};

const ICON = require('@/assets/images/ic_notification_general.png');

/**
 * One notice. Its seen mark belongs to the notice, not to the row: rows are kept by
 * position, so after a refresh a row may hold another notice, and shows that one's mark.
 */
export const ItemNotification = memo(function ItemNotification({
  item,
  onClick,
  index,
  marks: screenMarks,
}: ItemNotificationProps) {
  // A row shown on its own keeps marks of its own.
  const [ownMarks] = useState(() => new SeenMarks());
  const marks = screenMarks ?? ownMarks;
  const identity = noticeIdentity(item);
  const [mark, setMark] = useState(() => ({ identity, seen: marks.recall(identity, item) }));
  let { seen } = mark;
  if (mark.identity !== identity) {
    seen = marks.recall(identity, item);
    setMark({ identity, seen });
  }
  const link = item.data ?? '';
  const title = item.title ?? '';
  const body = item.body ?? '';
  const time = noticeTimeLine(item.crt_dt);
  // Read out whole, as the row is one touch target; the background says "new" to the eye.
  const label = [seen ? '' : 'New notice', title, body, link, time]
    .filter((part) => part !== '')
    .join('. ');

  const handlePress = () => {
    onClick?.(item);
    if (!seen) {
      marks.markSeen(identity);
      setMark({ identity, seen: true });
    }
  };

  return (
    <Pressable
      style={[styles.row, { backgroundColor: seen ? Colors.background : Colors.background2 }]}
      onPress={handlePress}
      accessibilityRole="button"
      {...spokenAs(label)}
      testID={`notification-row-${index}`}
    >
      <Image source={ICON} style={styles.icon} contentFit="contain" accessibilityLabel="" />
      <View style={styles.column}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.body}>{body}</Text>
        {link !== '' ? (
          <Text style={styles.link} testID={`notification-row-${index}-link`}>
            {link}
          </Text>
        ) : null}
        <Text style={styles.time} testID={`notification-row-${index}-time`}>
          {time}
        </Text>
        <View style={styles.separator} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingTop: 12, paddingHorizontal: 16 },
  icon: { width: 32, height: 32 },
  column: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, fontWeight: '500', color: Colors.text2 },
  body: { fontSize: 14, color: Colors.gray1, marginTop: 4 },
  link: { fontSize: 12, color: Colors.textLink, marginTop: 4 },
  time: { fontSize: 10, color: Colors.gray1, marginTop: 4 },
  separator: { height: StyleSheet.hairlineWidth, marginTop: 12, backgroundColor: Colors.gray2 },
});
