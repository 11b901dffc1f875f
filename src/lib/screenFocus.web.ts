import type { RefObject } from 'react';
import type { Text, View } from 'react-native';

/**
 * Moves the page's focus to `target` (a pushed screen's title, when it opens), so that
 * neither the keyboard nor a screen reader is left on the page's body. The title is made
 * focusable from script only: it is no tab stop.
 */
export function focusForReader(target: RefObject<Text | View | null>): void {
  const node = target.current as unknown as HTMLElement | null;
  if (!node || typeof node.focus !== 'function') return;
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
}
