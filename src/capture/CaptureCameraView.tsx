import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { BackCameraSession } from '../platform/backCamera';
import { CameraPreview } from './CameraPreview';
import { OrientationHint } from './OrientationHint';
import { RecordingTimer } from './RecordingTimer';
import { useAccelerometerOrientation } from './useAccelerometerOrientation';

export interface CaptureCameraViewProps {
  /** The open back camera; null while it opens. */
  cameraSession: BackCameraSession | null;
  /** A recording runs or its file is being read: the hint goes and the timer holds still. */
  recordingOrProcessing: boolean;
  recordingTimestampMs: number;
  videoBitsPerSecond?: number;
}

/** The timer turns with the phone, but holds the position it had when recording began. */
function useTimerRotation(recordingOrProcessing: boolean): Animated.Value {
  const landscape = useAccelerometerOrientation(false);
  const [rotation] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (recordingOrProcessing) return;
    const animation = Animated.timing(rotation, {
      toValue: landscape ? 1 : 0,
      duration: 500,
      easing: Easing.cubic,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [landscape, recordingOrProcessing, rotation]);
  return rotation;
}

/** The back camera's preview with the timer and the orientation hint over it. */
export function CaptureCameraView({
  cameraSession,
  recordingOrProcessing,
  recordingTimestampMs,
  videoBitsPerSecond,
}: CaptureCameraViewProps) {
  const rotation = useTimerRotation(recordingOrProcessing);
  // The overlay area's size, the window's until the area has been laid out.
  const windowSize = useWindowDimensions();
  const [laidOut, setSize] = useState<{ width: number; height: number } | null>(null);
  const size = laidOut ?? windowSize;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };
  const timerTransform = [
    {
      rotate: rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] }),
    },
    {
      translateX: rotation.interpolate({
        inputRange: [0, 1],
        outputRange: [0, (size.height - 112) / 2],
      }),
    },
    {
      translateY: rotation.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 30 - size.width / 2],
      }),
    },
  ];
  return (
    <View style={styles.fill}>
      {cameraSession ? (
        <CameraPreview
          session={cameraSession}
          videoBitsPerSecond={videoBitsPerSecond}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <SafeAreaView
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        onLayout={onLayout}
        testID="capture-overlay"
      >
        <View style={styles.column}>
          <Animated.View style={{ transform: timerTransform }}>
            <RecordingTimer startedAtMs={recordingTimestampMs} />
          </Animated.View>
          {recordingOrProcessing ? null : <OrientationHint />}
          <View />
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 15,
  },
});
