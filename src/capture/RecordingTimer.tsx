import { useEffect, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';

import { formatElapsed } from '../core/formatting';
import { Colors, Palette } from '../ui/colors';
import { formatTimerText, nextTickDelay, secondsSince } from './captureRules';

const messages = defineMessages<{ label: { duration: string } }>({
  label: { id: 'recordingTimer.label', defaultMessage: 'Recording time: {duration}' },
});

/** Counts the seconds of the running recording; 0 while none runs. */
export function useSecondsPassed(startedAtMs: number, now: () => number = Date.now): number {
  const isRecording = startedAtMs !== 0;
  // The count belongs to one start time, so a new recording never shows the last one's count.
  const [count, setCount] = useState({ startedAtMs: 0, seconds: 0 });
  useEffect(() => {
    if (!isRecording) return;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(
        () => {
          setCount({ startedAtMs, seconds: secondsSince(now(), startedAtMs) });
          schedule();
        },
        nextTickDelay(now(), startedAtMs),
      );
    };
    schedule();
    return () => clearTimeout(timer);
  }, [isRecording, startedAtMs, now]);
  return isRecording && count.startedAtMs === startedAtMs ? count.seconds : 0;
}

/**
 * HH:MM:SS, each character in a cell of its own so the text stands still as it counts. A
 * screen reader hears the time in words ("1 minute, 5 seconds"), not the cells one by one.
 */
export function RecordingTimerDisplay({
  secondsPassed,
  isRecording,
}: {
  secondsPassed: number;
  isRecording: boolean;
}) {
  const intl = useIntl();
  const text = formatTimerText(secondsPassed);
  return (
    <View
      testID="recording-timer"
      accessible
      accessibilityRole="timer"
      accessibilityLabel={intl.formatMessage(messages.label, {
        duration: formatElapsed(intl, secondsPassed),
      })}
      style={[
        styles.box,
        { backgroundColor: isRecording ? Palette.recordRunning : Palette.captureBox60 },
      ]}
    >
      <View style={styles.cells} aria-hidden importantForAccessibility="no-hide-descendants">
        {text.split('').map((character, index) => (
          <Text key={index} style={styles.cell}>
            {character}
          </Text>
        ))}
      </View>
    </View>
  );
}

export function RecordingTimer({ startedAtMs }: { startedAtMs: number }) {
  const secondsPassed = useSecondsPassed(startedAtMs);
  return <RecordingTimerDisplay secondsPassed={secondsPassed} isRecording={startedAtMs !== 0} />;
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    borderRadius: 3,
    paddingVertical: 4,
    paddingHorizontal: 12,
  },
  cells: { flexDirection: 'row' },
  cell: { width: 11, textAlign: 'center', color: Colors.White, fontSize: 19 },
});
