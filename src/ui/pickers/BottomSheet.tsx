import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { getWindowSize } from '../../platform/window';
import { Colors, Palette } from '../colors';
import { useDialogFocus } from './dialogFocus';
import { OverlayPortal } from './OverlayPortal';

/** A downward drag longer than this share of the window's height closes the sheet. */
export const DISMISS_DRAG_SHARE = 1 / 4;
/** A sheet without a fixed height grows with its content up to this share of the window. */
const MAX_HEIGHT_SHARE = 0.9;
const OPEN_ANIMATION_MS = 200;

export interface BottomSheetProps {
  /** Shown while true. */
  open: boolean;
  /**
   * The user dismissed the sheet (dragged it down, pressed Escape or tapped beside it). The
   * owner is expected to set `open` to false; nothing the sheet showed counts.
   */
  onDismiss(): void;
  /** The dialog's accessible name. */
  title: string;
  /** Fixed height in layout units; otherwise as high as the content, at most 90% of the window. */
  height?: number;
  /** Drawn at the top, under the handle; dragging it (or the handle) moves the sheet. */
  header?: ReactNode;
  children?: ReactNode;
  /** Gets the focus when the sheet opens (web); the sheet itself when absent. */
  initialFocus?: RefObject<unknown>;
  /** Gets the focus back when the sheet closes (web); what had it before when absent. */
  returnFocus?: RefObject<unknown>;
  testID?: string;
}

/**
 * A sheet that slides up from the bottom of the window in the overlay layer, above every
 * screen. It is a modal dialog named by `title`.
 */
export function BottomSheet(props: BottomSheetProps) {
  if (!props.open) return null;
  return (
    <OverlayPortal>
      <OpenSheet {...props} />
    </OverlayPortal>
  );
}

function OpenSheet({
  onDismiss,
  title,
  height,
  header,
  children,
  initialFocus,
  returnFocus,
  testID,
}: BottomSheetProps) {
  const windowHeight = getWindowSize().height;
  const container = useRef<View>(null);
  const [offset] = useState(() => new Animated.Value(height ?? windowHeight));

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: OPEN_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [offset]);

  // The phone's back button closes the sheet as a drag would, not the screen below it (a
  // browser has none; Escape does it there).
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [onDismiss]);

  useDialogFocus(true, {
    container,
    initialFocus,
    returnFocus,
    onEscape: onDismiss,
  });

  const pan = useMemo(
    () =>
      PanResponder.create({
        // A press on the header's own surface (no button took it) is the drag's start, so the
        // drag counts from there even when a busy frame reports a quick flick in one far move,
        // beyond the header, where the move alone would no longer find it.
        onStartShouldSetPanResponder: () => true,
        // Taps on the header's buttons stay taps; only a clear vertical move drags.
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dy) > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          Math.abs(g.dy) > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > windowHeight * DISMISS_DRAG_SHARE) {
            onDismiss();
          } else {
            Animated.spring(offset, {
              toValue: 0,
              useNativeDriver: Platform.OS !== 'web',
            }).start();
          }
        },
        // A started drag keeps the gesture; a lost one puts the sheet back.
        onPanResponderTerminationRequest: () => false,
        onPanResponderTerminate: () => offset.setValue(0),
      }),
    [offset, windowHeight, onDismiss],
  );

  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        accessible={false}
        focusable={false}
        testID={testID ? `${testID}-backdrop` : undefined}
      />
      <Animated.View
        ref={container}
        role="dialog"
        aria-modal
        aria-label={title}
        tabIndex={-1}
        testID={testID}
        style={[
          styles.sheet,
          height !== undefined ? { height } : { maxHeight: windowHeight * MAX_HEIGHT_SHARE },
          { transform: [{ translateY: offset }] },
        ]}
      >
        <View
          {...pan.panHandlers}
          style={styles.dragArea}
          testID={testID ? `${testID}-handle` : undefined}
        >
          <View style={styles.handleArea}>
            <View style={styles.handle} />
          </View>
          {header}
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Fixed on the web, so the sheet stays at the window's bottom also when the page scrolls.
    position: Platform.OS === 'web' ? ('fixed' as 'absolute') : 'absolute',
    zIndex: 9000,
    justifyContent: 'flex-end',
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Palette.dialogBackdrop,
    cursor: 'auto',
  },
  sheet: {
    backgroundColor: Colors.White,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    outlineStyle: 'none',
  } as object,
  // Dragging over the heading must not select its text, which would end the drag.
  dragArea: { userSelect: 'none' } as object,
  handleArea: { alignItems: 'center', paddingTop: 8, paddingBottom: 4 },
  handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: Colors.LightGray },
});
