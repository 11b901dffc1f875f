/*
 * Catches errors thrown while the tree below it renders and draws a fallback until the user
 * presses its button. A throw sets the failed flag and is logged; the button runs the owner's
 * onBack and then clears the flag, so the children mount afresh with none of their earlier state.
 * Errors in event handlers and promises do not reach it.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '@/lib/log';
import { Colors } from '@/lib/theme';

type Props = {
  children: ReactNode;
  /** Runs when the user goes back, just before the children are drawn again. */
  onBack?: () => void;
};

type State = { failed: boolean };

/** A screen that throws shows this instead of a blank app, with a way back to sign-in. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * Runs during rendering, so it only returns state; the side effect of logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error): void {
    log('screen failed: ', error.message);
  }

  /**
   * An arrow property, because onPress calls it without `this`. onBack runs first so the owner can
   * drop what failed: Shell.web clears its stored failure there, or the retry would throw again at
   * once.
   */
  private backToSignIn = () => {
    this.props.onBack?.();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID="error-boundary">
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.text}>This screen could not be shown. Sign in again to continue.</Text>
        <Pressable
          style={styles.button}
          onPress={this.backToSignIn}
          accessibilityRole="button"
          accessibilityLabel="Back to sign-in"
          testID="error-boundary-back"
        >
          <Text style={styles.buttonText}>Back to sign-in</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.background,
  },
  title: { fontSize: 18, fontWeight: '700', color: Colors.textNormal, marginBottom: 8 },
  text: { fontSize: 14, color: Colors.text, textAlign: 'center', marginBottom: 20 },
  button: {
    height: 44,
    paddingHorizontal: 24,
    borderRadius: 6,
    backgroundColor: Colors.primaryColor,
    justifyContent: 'center',
  },
  buttonText: { color: Colors.background2, fontWeight: '700', fontSize: 15 },
});
