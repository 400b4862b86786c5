/*
 * Shows the signed-in tree, a blank view or a failure message with a retry button, depending on
 * how far the chunk's load has come. The effect asks the loader while no tree is held, and its
 * outcome sets either the tree or the failure flag. A retry clears that flag and raises a counter
 * that runs the effect again.
 */
import { useEffect, useState, type ReactNode } from 'react';

import { StyleSheet, Text, View } from 'react-native';

import { usePlainMessages } from '../core/LocaleProvider';
import { defineMessages } from '../core/plainMessages';
import { AppButton } from '../ui/AppButton';
import { Colors } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import {
  loadedSignedInTree,
  loadSignedInTree,
  type SignedInTreeComponent,
} from './signedInTreeLoader';

const messages = defineMessages({
  loadFailed: {
    id: 'startup.loadFailed',
    defaultMessage:
      'The app could not be loaded completely. Please check your internet connection.',
  },
  retry: { id: 'startup.retry', defaultMessage: 'Try again' },
});

/**
 * The signed-in tree once its chunk is there: at once when it loaded in the background before
 * the sign-in, otherwise after an empty screen in the app's colours, or with a way to try
 * again when the chunk could not be fetched.
 */
export function SignedInChunk({ children }: { children?: ReactNode }) {
  const format = usePlainMessages();
  // The loader function is passed uncalled: React runs it at mount, so a chunk already loaded is
  // drawn in the first render.
  const [tree, setTree] = useState<SignedInTreeComponent | null>(loadedSignedInTree);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (tree) return;
    let alive = true;
    loadSignedInTree().then(
      (loaded) => {
        // The component is itself a function, so it is wrapped: passed bare, React would call it
        // as a state updater and store its result.
        if (alive) setTree(() => loaded);
      },
      (error: unknown) => {
        console.warn('[start-up] the signed-in screens failed to load:', error);
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [tree, attempt]);

  if (tree) {
    const SignedInTree = tree;
    return <SignedInTree>{children}</SignedInTree>;
  }
  if (failed) {
    return (
      <View style={styles.failure} accessibilityRole="alert">
        <Text style={styles.failureText}>{format(messages.loadFailed)}</Text>
        <AppButton
          title={format(messages.retry)}
          onPress={() => {
            setFailed(false);
            // Clearing the flag alone would leave the blank view up for good, since the effect
            // depends on the counter and not on `failed`.
            setAttempt((count) => count + 1);
          }}
        />
      </View>
    );
  }
  return <View style={styles.loading} testID="signed-in-loading" />;
}

const styles = StyleSheet.create({
  loading: { flex: 1 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  failureText: { color: Colors.Black, fontSize: FontSizes.Normal, textAlign: 'center' },
});
