import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

type Props = {
  /** A request for the list is out: the spinner shows instead of the button. */
  loading: boolean;
  onRefresh: () => void;
  /** The button's; the spinner's is `<testID>-loading`. */
  testID: string;
};

/**
 * A list's refresh, in its heading: pulling is the phone's way, and not every list can be
 * pulled (the browser has no pull), so each list has this too.
 */
export function ListRefresh({ loading, onRefresh, testID }: Props) {
  return (
    <View style={styles.box}>
      {loading ? (
        <ActivityIndicator
          size="small"
          color={Colors.textLink}
          accessibilityLabel="Loading"
          testID={`${testID}-loading`}
        />
      ) : (
        <Pressable
          onPress={onRefresh}
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          style={styles.button}
          testID={testID}
        >
          <Text style={styles.text}>Refresh</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The same room for the spinner and the button, so that the heading does not move.
  box: { minWidth: 64, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  button: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 13, color: Colors.textLink, fontWeight: '600' },
});
