import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

/** Resizes the app's window (a narrow browser window, split screen); the screen stays. */
export async function setWindowWidth(width: number): Promise<void> {
  await act(async () => {
    Dimensions.set({ window: { ...initial.window, width }, screen: initial.screen });
  });
}

export async function restoreWindow(): Promise<void> {
  await act(async () => {
    Dimensions.set(initial);
  });
}
