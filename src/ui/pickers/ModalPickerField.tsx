import {
  useCallback,
  useId,
  useRef,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { FlatList, Keyboard, Platform, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../colors';
import { FontSizes } from '../fontSizes';
import { LockIcon } from '../form/LockIcon';
import { TouchableArea } from '../TouchableArea';
import { BottomSheet } from './BottomSheet';
import { useDelayElapsed } from './DelayedMount';

/** A picker's sheet exists only this long after its row was first shown. */
export const PICKER_SHEET_DELAY_MS = 750;

interface ModalPickerFieldCommonProps<V> {
  /** Whether the sheet is open; the row's owner holds it. */
  open: boolean;
  /** The row asks its owner to open (true) or close (false) the sheet. */
  onRequestOpenState(open: boolean): void;
  /** True when not given; a disabled row neither opens nor reacts. */
  enabled?: boolean;
  isFirstInGroup?: boolean;
  /** The last row of a group draws no bottom separator. */
  isLastInGroup?: boolean;
  /** A message for this row: the row is drawn in the error colour and described by it. */
  error?: string | null;
  /** The row's label; with the value or placeholder, its accessible name. */
  label: string;
  /** Shown while there is no value. */
  placeholder?: string;
  /** The current value; absent shows the placeholder. */
  value?: V | null;
  /** The text shown for a value; the value as text when not given. */
  formatter?(value: V): string;
  /** The sheet's header (heading bar, search field...), drawn at its top. */
  HeaderComponent?: ReactNode;
  /** The sheet's accessible name: the heading its header shows. */
  title: string;
  /** A fixed sheet height; otherwise as high as its content up to most of the window. */
  sheetHeight?: number;
  /** Gets the focus when the sheet opens (web); the sheet itself when absent. */
  initialFocus?: RefObject<unknown>;
  testID?: string;
}

/** A sheet with a scrolling list of items. */
export interface ModalPickerListProps<T> {
  items: readonly T[];
  renderItem(item: T, index: number): ReactElement | null;
  keyExtractor(item: T, index: number): string;
  /** Anything besides `items` that the rows draw (the ticked key...): a change redraws them. */
  extraData?: unknown;
  /** Said in place of an empty list ("No event matches the search."). */
  emptyText?: string;
  content?: never;
}

/** A sheet with fixed content below its header. */
export interface ModalPickerContentProps {
  content: ReactNode;
  items?: never;
}

export type ModalPickerFieldProps<V, T = unknown> = ModalPickerFieldCommonProps<V> &
  (ModalPickerListProps<T> | ModalPickerContentProps);

/**
 * A form row showing a label and the current choice; a press opens a bottom sheet with the
 * given header and a list or fixed content. The owner holds `open`; whenever the sheet closes,
 * for whatever reason, the row asks to close. Presses do nothing until the sheet exists,
 * 750 ms after the row was first shown.
 */
export function ModalPickerField<V, T = unknown>(props: ModalPickerFieldProps<V, T>) {
  const {
    open,
    onRequestOpenState,
    enabled = true,
    isLastInGroup,
    error,
    label,
    placeholder,
    value,
    formatter,
    HeaderComponent,
    title,
    sheetHeight,
    initialFocus,
    testID,
  } = props;
  const sheetCreated = useDelayElapsed(PICKER_SHEET_DELAY_MS);
  const row = useRef<View>(null);
  const ids = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const errorId = `picker-error-${ids}`;

  const hasValue = value !== undefined && value !== null;
  const valueText = hasValue ? (formatter ? formatter(value) : String(value)) : (placeholder ?? '');
  // A locked row still reads its value as a value; only a missing one is drawn faint.
  const inactive = !hasValue;
  const hasError = !!error;

  const onPress = useCallback(() => {
    if (!enabled || !sheetCreated) return;
    Keyboard.dismiss();
    onRequestOpenState(true);
  }, [enabled, sheetCreated, onRequestOpenState]);
  const onDismiss = useCallback(() => onRequestOpenState(false), [onRequestOpenState]);

  // The row is named by what it shows (label, then value or placeholder); an error describes it.
  const webAccessibility =
    Platform.OS === 'web'
      ? { 'aria-describedby': hasError ? errorId : undefined, 'aria-invalid': hasError }
      : {};

  return (
    <View ref={row}>
      <TouchableArea
        onPress={onPress}
        disabled={!enabled}
        accessibilityLabel={Platform.OS === 'web' ? undefined : `${label}, ${valueText}`}
        accessibilityHint={Platform.OS === 'web' ? undefined : (error ?? undefined)}
        testID={testID}
        style={[
          styles.row,
          !isLastInGroup && styles.separator,
          hasError && { backgroundColor: Colors.Error },
        ]}
        {...(webAccessibility as object)}
      >
        <Text
          style={[
            styles.label,
            { fontSize: FontSizes.Normal },
            inactive && styles.inactive,
            hasError && styles.onError,
          ]}
        >
          {label}
        </Text>
        <Text
          numberOfLines={1}
          style={[
            styles.value,
            { fontSize: FontSizes.Normal },
            inactive && styles.inactive,
            hasError && styles.onError,
          ]}
        >
          {valueText}
        </Text>
        {enabled ? (
          <Text style={[styles.arrow, hasError && styles.onError]} aria-hidden>
            ›
          </Text>
        ) : (
          <View style={styles.lock}>
            <LockIcon color={hasError ? Colors.White : undefined} />
          </View>
        )}
      </TouchableArea>
      {hasError ? (
        <Text nativeID={errorId} style={styles.hidden}>
          {error}
        </Text>
      ) : null}
      {sheetCreated ? (
        <BottomSheet
          open={open}
          onDismiss={onDismiss}
          title={title}
          height={sheetHeight}
          header={HeaderComponent}
          initialFocus={initialFocus}
          returnFocus={row}
          testID={testID ? `${testID}-sheet` : undefined}
        >
          {'content' in props && props.content !== undefined ? (
            <View style={styles.content}>{props.content}</View>
          ) : (
            <SheetList {...(props as ModalPickerListProps<T>)} />
          )}
        </BottomSheet>
      ) : null}
    </View>
  );
}

function SheetList<T>({
  items,
  renderItem,
  keyExtractor,
  extraData,
  emptyText,
}: ModalPickerListProps<T>) {
  // Stable while the caller's is, so a render of the owner alone redraws no row.
  const renderRow = useCallback(
    ({ item, index }: { item: T; index: number }) => renderItem(item, index),
    [renderItem],
  );
  return (
    <FlatList
      data={items}
      renderItem={renderRow}
      keyExtractor={keyExtractor}
      extraData={extraData}
      // A tap on a row counts also while the search field's keyboard is up.
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      style={styles.list}
      ListEmptyComponent={
        emptyText ? (
          <Text
            style={[styles.empty, { fontSize: FontSizes.Normal }]}
            accessibilityLiveRegion="polite"
          >
            {emptyText}
          </Text>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: Colors.White,
  },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.LightGray },
  label: { color: Colors.Black, marginRight: 12 },
  value: { flex: 1, textAlign: 'right', color: Colors.Black },
  // The inactive grey, dark enough to read on white.
  inactive: { color: Colors.PlaceholderColor },
  onError: { color: Colors.White },
  arrow: { marginLeft: 8, fontSize: 24, color: Colors.PlaceholderColor, lineHeight: 26 },
  lock: { marginLeft: 8 },
  hidden: { display: 'none' },
  content: { marginTop: 10 },
  empty: {
    color: Colors.PlaceholderColor,
    textAlign: 'center',
    padding: 24,
  },
  list: { flexGrow: 0 },
});
