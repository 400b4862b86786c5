import { useEffect, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';

import { haptics } from '../platform/haptics';
import { Colors, Palette } from '../ui/colors';
import { useCamera } from './Camera';
import {
  handleRecordTap,
  RECORD_BUTTON_BLOCK_MS,
  RECORD_BUTTON_POSE,
  RECORD_BUTTON_POSE_MS,
  recordButtonFill,
  recordButtonMark,
  recordButtonMode,
  takesTaps,
} from './recordButtonRules';
import { useDelayBlockedRef } from './useDelayBlockedRef';

const messages = defineMessages({
  start: { id: 'recordButton.start', defaultMessage: 'Start recording' },
  stop: { id: 'recordButton.stop', defaultMessage: 'Stop recording' },
});

export interface RecordButtonProps {
  /** The capture tab is focused (from the tab's focus and blur notices). */
  captureFocused: boolean;
  /** The fill while another tab is focused. */
  unfocusedFill?: string;
}

/**
 * Starts and stops a recording by flipping the camera service's switch. It grows while the
 * capture tab is focused; otherwise it takes no touches, so a tap reaches the tab item below.
 */
export function RecordButton({
  captureFocused,
  unfocusedFill = Palette.transparent,
}: RecordButtonProps) {
  const intl = useIntl();
  const camera = useCamera();
  const blocker = useDelayBlockedRef(RECORD_BUTTON_BLOCK_MS);
  const [lift] = useState(() => new Animated.Value(RECORD_BUTTON_POSE.unfocused.lift));
  const [scale] = useState(() => new Animated.Value(RECORD_BUTTON_POSE.unfocused.scale));

  useEffect(() => {
    const pose = captureFocused ? RECORD_BUTTON_POSE.focused : RECORD_BUTTON_POSE.unfocused;
    const animation = Animated.parallel([
      Animated.timing(lift, {
        toValue: pose.lift,
        duration: RECORD_BUTTON_POSE_MS,
        useNativeDriver: false,
      }),
      Animated.timing(scale, {
        toValue: pose.scale,
        duration: RECORD_BUTTON_POSE_MS,
        useNativeDriver: false,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [captureFocused, lift, scale]);

  const mode = recordButtonMode({
    recording: camera.recording,
    captureFocused,
    enabled: camera.enabled,
    cameraReady: camera.cameraReady,
  });
  const fill = recordButtonFill(mode, unfocusedFill);
  const mark = recordButtonMark(mode);
  // Still recording on another tab counts as out of play: the tab item takes the tap.
  const active = captureFocused && takesTaps(mode);
  const starting = mode === 'starting';
  const onPress = () => {
    if (!active) return;
    void handleRecordTap({
      recording: camera.recording,
      startRecording: camera.startRecording,
      stopRecording: camera.stopRecording,
      pulse: () => haptics.get().lightImpact(),
      blocker,
    });
  };

  return (
    <Animated.View
      pointerEvents={captureFocused ? 'box-none' : 'none'}
      style={[styles.ring, { transform: [{ translateY: lift }, { scale }] }]}
    >
      <Pressable
        testID="record-button"
        accessibilityRole="button"
        accessibilityLabel={intl.formatMessage(camera.recording ? messages.stop : messages.start)}
        accessibilityState={{ disabled: !active, busy: starting }}
        aria-busy={starting}
        // Out of the keyboard's and the screen reader's way while it takes no touches: the
        // tab item beneath is the control then.
        focusable={captureFocused}
        importantForAccessibility={captureFocused ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!captureFocused}
        disabled={!active}
        onPress={onPress}
        style={[styles.button, { backgroundColor: fill }]}
      >
        {starting ? (
          // The button itself says it is busy; the spinner is only its look.
          <ActivityIndicator
            testID="record-button-busy"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            color={Palette.recordBusy}
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <View
            // Only a drawing: a tap goes to the button, or through it to the tab item.
            pointerEvents="none"
            testID={mark ? `record-button-${mark}` : undefined}
            style={mark === 'dot' ? styles.dot : mark === 'square' ? styles.square : null}
          />
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 4,
    borderColor: Palette.recordRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    width: 62,
    height: 62,
    borderRadius: 31,
    borderWidth: 3,
    borderColor: Colors.White,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 26, height: 26, borderRadius: 13, backgroundColor: Palette.recordRunning },
  square: { width: 20, height: 20, borderRadius: 3, backgroundColor: Colors.White },
});
