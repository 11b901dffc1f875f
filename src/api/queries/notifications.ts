import { getNotificationActions } from '@/api/actions';
import type { NotificationRecord } from '@/state/types';

import { useBackendQuery, type BackendValue } from './backendQuery';
import { decodeList, textField } from './records';

// The signed-in user's notices: the stored procedure of the notice list, through
// getNotificationActions.

/** The notices as records whose title, body and link are texts; not a list: undefined. */
export function decodeNotifications(data: unknown): NotificationRecord[] | undefined {
  return decodeList(data, 'notifications', (fields) => ({
    ...fields,
    title: textField(fields, 'title'),
    body: textField(fields, 'body'),
    data: textField(fields, 'data'),
  }));
}

/** The notices of the signed-in user (the session's token says whose). */
export function useNotifications(): BackendValue<NotificationRecord[]> {
  return useBackendQuery(
    ['notifications'],
    (callback) => getNotificationActions({}, callback),
    decodeNotifications,
  );
}
