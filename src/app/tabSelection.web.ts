import type { PressableProps } from 'react-native';

/**
 * How a tab says it is the one shown. The tabs are buttons of the navigation landmark, and
 * a button may not be aria-selected: the shown one is the current page.
 */
export function tabSelection(isFocused: boolean): PressableProps {
  return (isFocused ? { 'aria-current': 'page' } : {}) as PressableProps;
}
