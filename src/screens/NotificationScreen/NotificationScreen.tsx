import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useNotifications } from '@/api/queries/notifications';
import { log } from '@/lib/log';
import { openLink } from '@/lib/openLink';
import type { RootStackParamList, TabParamList } from '@/lib/routes';
import { Colors } from '@/lib/theme';
import { ListRefresh } from '@/screens/ListRefresh';
import { useBackendList } from '@/screens/useBackendList';
import type { NotificationRecord } from '@/state/types';

import { ItemNotification } from './ItemNotification';
import { SeenMarks } from './noticeIdentity';

type Props = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, 'NotificationScreen'>,
  NativeStackScreenProps<RootStackParamList>
>;

// Only web pages are handed to the system: a notice's link comes from the backend, and
// javascript:, intent: or an app's own scheme could start something the user never chose.
const WEB_LINK = /^https?:\/\/[^\s/?#]/i;

/** Opens a notice's link in the browser; an empty link opens nothing. */
export function openNoticeLink(record: NotificationRecord): void {
  const link = record.data ?? '';
  if (link === '') return;
  if (!WEB_LINK.test(link)) {
    log('notice link not opened, not a web address: ', link);
    return;
  }
  // No app to open it: no message, the row is marked seen all the same.
  openLink(link);
}

// Keyed by position; the seen marks follow the notices themselves (SeenMarks).
const keyOfIndex = (_item: NotificationRecord, index: number) => `key${index}`;

export function NotificationScreen(_props: Props) {
  // Fetched when the tab is created, each time it comes back into view, and on refresh.
  const {
    list: notifications,
    loading,
    refresh,
    refreshControl,
  } = useBackendList(useNotifications(), { refreshTestID: 'notification-refresh' });
  // The marks live as long as the screen, like the list.
  const [marks] = useState(() => new SeenMarks());
  const renderNotice = useCallback(
    ({ item, index }: { item: NotificationRecord; index: number }) => (
      <ItemNotification item={item} index={index} onClick={openNoticeLink} marks={marks} />
    ),
    [marks],
  );

  return (
    <View style={styles.screen} testID="notification-screen">
      <View style={styles.header}>
        <Text style={styles.heading}>Notification</Text>
        <ListRefresh loading={loading} onRefresh={refresh} testID="notification-refresh-button" />
      </View>
      <FlatList
        data={notifications}
        keyExtractor={keyOfIndex}
        renderItem={renderNotice}
        showsVerticalScrollIndicator={false}
        refreshControl={refreshControl}
        testID="notification-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    width: '100%',
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: Colors.background,
  },
  heading: { fontSize: 18, fontWeight: '600', color: Colors.text2 },
});
