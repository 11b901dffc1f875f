import { AccessibilityInfo } from 'react-native';

/** Says `text` through the screen reader, if one is on: feedback that only changes a look. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
