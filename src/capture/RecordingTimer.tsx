import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Palette } from '../ui/colors';
import { formatTimerText, nextTickDelay, secondsSince } from './captureRules';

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

/** HH:MM:SS, each character in a cell of its own so the text stands still as it counts. */
export function RecordingTimerDisplay({
  secondsPassed,
  isRecording,
}: {
  secondsPassed: number;
  isRecording: boolean;
}) {
  const text = formatTimerText(secondsPassed);
  return (
    <View
      testID="recording-timer"
      accessible
      accessibilityRole="timer"
      accessibilityLabel={text}
      style={[
        styles.box,
        { backgroundColor: isRecording ? Palette.recordRunning : Palette.captureBox60 },
      ]}
    >
      {text.split('').map((character, index) => (
        <Text key={index} style={styles.cell}>
          {character}
        </Text>
      ))}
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
  cell: { width: 11, textAlign: 'center', color: Colors.White, fontSize: 19 },
});
