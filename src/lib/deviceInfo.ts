import { getAndroidId } from 'expo-application';
import { Platform } from 'react-native';

/** The platform's name and the device's unique identifier. */
export function deviceInfo(): { platform: string; deviceId: string } {
  return { platform: Platform.OS, deviceId: getAndroidId() };
}
