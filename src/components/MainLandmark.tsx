import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The screen's content as the page's main landmark; it takes the place the screen had. */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

/** A navigator's screenLayout that draws each of its screens in the main landmark. */
export function mainLandmarkLayout({ children }: { children: ReactElement }) {
  return <MainLandmark>{children}</MainLandmark>;
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
