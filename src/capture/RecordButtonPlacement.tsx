import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { keyboard } from '../platform/keyboard';
import { viewMeasurement, type ViewRect } from '../platform/viewMeasurement';
import { Colors, Palette } from '../ui/colors';
import { RecordButton } from './RecordButton';

/** The button's top-left corner relative to the anchor: 32 units left, 10 units up. */
export const RECORD_BUTTON_OFFSET = { x: -32, y: -10 } as const;

/** Measures a view whenever it is laid out and whenever the window changes size. */
function useMeasuredRect(): [React.RefObject<View | null>, ViewRect | null, () => void] {
  const ref = useRef<View | null>(null);
  const [rect, setRect] = useState<ViewRect | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const measure = useCallback(() => {
    void viewMeasurement
      .get()
      .measureInWindow(ref.current)
      .then((next) => {
        if (!alive.current || !next) return;
        setRect((old) =>
          old && old.x === next.x && old.y === next.y && old.width === next.width ? old : next,
        );
      });
  }, []);
  const { width, height } = useWindowDimensions();
  useEffect(measure, [measure, width, height]);
  return [ref, rect, measure];
}

/** The capture tab's icon place: an invisible 1 × 1 view whose position the layer follows. */
export function RecordButtonAnchor({ onMeasured }: { onMeasured(rect: ViewRect): void }) {
  const [ref, rect, measure] = useMeasuredRect();
  useEffect(() => {
    if (rect) onMeasured(rect);
  }, [rect, onMeasured]);
  // The anchor stands at the top of the icon's place, across its middle.
  return (
    <View style={styles.iconPlace} pointerEvents="none">
      <View ref={ref} onLayout={measure} style={styles.anchor} />
    </View>
  );
}

/** Whether the virtual keyboard is up (the tab bar hides then, and the button with it). */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const events = keyboard.get();
    const offShow = events.addListener('keyboardDidShow', () => setShown(true));
    const offHide = events.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      offShow();
      offHide();
    };
  }, []);
  return shown;
}

/**
 * A layer over the tab contents and the tab bar holding the record button at the anchor.
 * Nothing is drawn before the anchor has been measured, nor while the keyboard hides the bar.
 */
export function RecordButtonLayer({
  anchor,
  captureFocused,
}: {
  anchor: ViewRect | null;
  captureFocused: boolean;
}) {
  const [ref, origin, measure] = useMeasuredRect();
  const keyboardShown = useKeyboardShown();
  // While another tab is focused the button is white on iOS, and see-through elsewhere.
  const unfocusedFill = Platform.OS === 'ios' ? Colors.White : Palette.transparent;
  return (
    <View ref={ref} onLayout={measure} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {anchor && origin && !keyboardShown ? (
        <View
          pointerEvents="box-none"
          style={[
            styles.place,
            {
              left: anchor.x - origin.x + RECORD_BUTTON_OFFSET.x,
              top: anchor.y - origin.y + RECORD_BUTTON_OFFSET.y,
            },
          ]}
        >
          <RecordButton captureFocused={captureFocused} unfocusedFill={unfocusedFill} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  iconPlace: { width: 24, height: 24 },
  anchor: { position: 'absolute', top: 0, left: 11.5, width: 1, height: 1, opacity: 0 },
  place: { position: 'absolute' },
});
