import { getNotificationActions } from '@/api/actions';
import type { NotificationRecord } from '@/state/types';

import { useBackendQuery, type BackendValue } from './backendQuery';
import { decodeList, idField, textField } from './records';

// The signed-in user's notices: the stored procedure of the notice list, through
// getNotificationActions.

/**
 * The notices as records whose id, title, body, link and time are typed, and seen only when
 * the backend says true; not a list: undefined.
 */
export function decodeNotifications(data: unknown): NotificationRecord[] | undefined {
  return decodeList(data, 'notifications', (fields) => ({
    title: textField(fields, 'title'),
    body: textField(fields, 'body'),
    data: textField(fields, 'data'),
    id: idField(fields, 'id'),
    crt_dt: textField(fields, 'crt_dt'),
    isSeen: fields.isSeen === true,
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
