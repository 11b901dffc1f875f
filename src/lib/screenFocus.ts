import type { RefObject } from 'react';
import { AccessibilityInfo, type Text, type View } from 'react-native';

/** Puts the screen reader's focus on `target` (a pushed screen's title, when it opens). */
export function focusForReader(target: RefObject<Text | View | null>): void {
  // The renderer's own accessibility event; the tag-based setAccessibilityFocus is the old
  // renderer's path.
  if (target.current) AccessibilityInfo.sendAccessibilityEvent(target.current, 'focus');
}
