import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { Colors, Palette } from './colors';
import { FontSizes } from './fontSizes';

/** How long a confirmation stays. */
export const TOAST_MS = 3000;
/** Above the tab bar and its raised record button. */
const TOAST_BOTTOM = 112;

export interface ToastService {
  /** Shows a short confirmation ("Saved – uploading") for a moment; a new one replaces it. */
  show(text: string): void;
}

// Outside its layer a confirmation goes nowhere: it only ever repeats what already happened.
const ToastContext = createContext<ToastService>({ show: () => undefined });

/**
 * The layer of short confirmations, above the screens it encloses. It takes no touches. A
 * screen reader hears each one: a polite live region (iOS is told directly, as it ignores
 * live regions).
 */
export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<{ key: number; text: string } | null>(null);
  const nextKey = useRef(1);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback((text: string) => {
    clearTimeout(timer.current);
    setToast({ key: nextKey.current++, text });
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
    timer.current = setTimeout(() => setToast(null), TOAST_MS);
  }, []);
  const service = useMemo(() => ({ show }), [show]);

  return (
    <ToastContext.Provider value={service}>
      <View style={styles.fill}>
        {children}
        <View
          style={styles.layer}
          testID="toast-layer"
          pointerEvents="none"
          role="status"
          aria-live="polite"
          accessibilityLiveRegion="polite"
        >
          {toast ? (
            <View key={toast.key} style={styles.pill} testID="toast">
              <Text style={[styles.text, { fontSize: FontSizes.Normal }]}>{toast.text}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastService {
  return useContext(ToastContext);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: TOAST_BOTTOM,
    alignItems: 'center',
  },
  pill: {
    maxWidth: 480,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 22,
    backgroundColor: Palette.toastBackground,
  },
  text: { color: Colors.White, textAlign: 'center' },
});
