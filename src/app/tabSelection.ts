import type { PressableProps } from 'react-native';

/** How a tab says it is the one shown: a screen reader's "selected". */
export function tabSelection(isFocused: boolean): PressableProps {
  return { accessibilityState: isFocused ? { selected: true } : {} };
}
