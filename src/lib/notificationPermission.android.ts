import { PermissionsAndroid } from 'react-native';

/** Asked at every cold start; the answer is not used. */
export async function requestNotificationPermission(): Promise<void> {
  try {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  } catch {
    // A failed request changes nothing: the app runs on without notices.
  }
}
