import type { AccessibilityProps } from 'react-native';

/**
 * What a screen reader says for a row made of several texts. In the browser the row is
 * named by its texts themselves, a pause between each: a label of its own would have to
 * hold every visible word in order (a voice user says what they see), and the page's texts
 * run together where they meet, which no label can repeat.
 */
export function spokenAs(_label: string): AccessibilityProps {
  return {};
}
