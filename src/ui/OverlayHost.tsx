import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

export interface OverlayHostService {
  /** Renders `node` above every screen and the tab bar; returns a key to hide it again. */
  show(node: ReactNode): number;
  /** Replaces what an overlay shows. */
  update(key: number, node: ReactNode): void;
  hide(key: number): void;
}

// Outside its layer the host fails like every other service's placeholder.
function notImplemented(): never {
  throw new Error('not implemented');
}

const placeholder: OverlayHostService = {
  show: notImplemented,
  update: notImplemented,
  hide: notImplemented,
};

const OverlayContext = createContext<OverlayHostService>(placeholder);

/** The place at the top of the screen stack into which pickers and bottom sheets render. */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const [overlays, setOverlays] = useState<readonly { key: number; node: ReactNode }[]>([]);
  const nextKey = useRef(1);

  const show = useCallback((node: ReactNode) => {
    const key = nextKey.current++;
    setOverlays((list) => [...list, { key, node }]);
    return key;
  }, []);
  const update = useCallback((key: number, node: ReactNode) => {
    setOverlays((list) => list.map((o) => (o.key === key ? { key, node } : o)));
  }, []);
  const hide = useCallback((key: number) => {
    setOverlays((list) => list.filter((o) => o.key !== key));
  }, []);
  const service = useMemo(() => ({ show, update, hide }), [show, update, hide]);

  return (
    <OverlayContext.Provider value={service}>
      <View style={styles.fill}>
        {children}
        {overlays.map((o) => (
          <View key={o.key} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {o.node}
          </View>
        ))}
      </View>
    </OverlayContext.Provider>
  );
}

export function useOverlayHost(): OverlayHostService {
  return useContext(OverlayContext);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
