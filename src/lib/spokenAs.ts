import type { AccessibilityProps } from 'react-native';

/**
 * What a screen reader says for a row made of several texts: on a phone, `label`, one
 * sentence in the row's own order.
 */
export function spokenAs(label: string): AccessibilityProps {
  return { accessibilityLabel: label };
}
