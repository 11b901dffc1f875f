import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

/**
 * Calls `onBack` each time the screen comes back into view after another tab or a pushed
 * screen covered it; not on its first showing, which loads by itself.
 */
export function useBackInView(onBack: () => void): void {
  const navigation = useNavigation();
  const back = useEffectEvent(onBack);
  useEffect(() => {
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      back();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
