/*
 * Fills the screen with the given name, centred on the background colour, and puts the same name
 * into the test id so that each route's placeholder can be found.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/app/theme';

/** Stands in for a screen that is not built yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.screen} testID={`placeholder-${name}`}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
  },
  text: { fontSize: 16, color: Colors.text },
});
