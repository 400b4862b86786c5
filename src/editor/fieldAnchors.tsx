// Where each field of the editor's form is, so that a press on a disabled Save can take the
// user to the first field that needs attention.
import {
  cloneElement,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactElement,
  type RefObject,
} from 'react';
import { View, type ScrollView, type TextInput } from 'react-native';

import type { GroupRowProps } from '../ui/form/FieldGroup';
import { focusFirstControl } from './fieldFocus';

interface Anchor {
  view: View | null;
  /** The row's text input, which a phone focuses through its own handle. */
  input?: RefObject<TextInput | null>;
}

interface FieldAnchors {
  register(path: string, anchor: Anchor): () => void;
}

const FieldAnchorsContext = createContext<FieldAnchors | null>(null);

/** Room left above a field scrolled to, so that its group's title shows too. */
const SCROLL_MARGIN = 48;

/**
 * The anchors of one editor: `Provider` goes around its form, `focus(path)` scrolls to the
 * field of that path and gives it the focus. Gives false when no such field is shown.
 */
export function useFieldAnchors(scroll: RefObject<ScrollView | null>) {
  const anchors = useRef(new Map<string, Anchor>());
  const value = useMemo<FieldAnchors>(
    () => ({
      register(path, anchor) {
        anchors.current.set(path, anchor);
        return () => {
          if (anchors.current.get(path) === anchor) anchors.current.delete(path);
        };
      },
    }),
    [],
  );
  const focus = useCallback(
    (path: string): boolean => {
      const anchor = anchors.current.get(path);
      const view = anchor?.view;
      if (!anchor || !view) return false;
      // The content's host view: the new renderer measures against a view, not a node number.
      const scroller = scroll.current as { getInnerViewRef?: () => unknown } | null;
      const content = scroller?.getInnerViewRef?.() as
        Parameters<View['measureLayout']>[0] | null | undefined;
      if (content) {
        view.measureLayout(
          content,
          (_x, y) =>
            scroll.current?.scrollTo({ y: Math.max(0, y - SCROLL_MARGIN), animated: true }),
          () => undefined,
        );
      }
      const input = anchor.input?.current;
      if (input) input.focus();
      else focusFirstControl(view);
      return true;
    },
    [scroll],
  );
  return { value, focus };
}

export const FieldAnchorsProvider = FieldAnchorsContext.Provider;

/**
 * Marks one row of the form as the field of `path`. It stands in a `FieldGroup` as the row it
 * wraps, and hands the row's place in the group on to it.
 */
export function FieldAnchor({
  path,
  input,
  children,
  ...place
}: GroupRowProps & {
  path: string;
  input?: RefObject<TextInput | null>;
  children: ReactElement<GroupRowProps>;
}) {
  const anchors = useContext(FieldAnchorsContext);
  const view = useRef<View>(null);
  useEffect(() => anchors?.register(path, { view: view.current, input }), [anchors, path, input]);
  return (
    <View ref={view} collapsable={false}>
      {cloneElement(children, place)}
    </View>
  );
}
