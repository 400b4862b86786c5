import { useCallback, useState } from 'react';

import { CheckRow } from './CheckRow';
import { ModalPickerField } from './ModalPickerField';
import { ModalPickerHeaderBar } from './ModalPickerHeaderBar';

/** One choice of an `OptionPicker`. */
export interface OptionItem {
  /** The stored value. */
  key: string;
  /** The text shown. */
  value: string;
}

export interface OptionPickerProps {
  /** True when not given. */
  enabled?: boolean;
  isFirstInGroup?: boolean;
  isLastInGroup?: boolean;
  /** Ready was pressed: the ticked key, or null when none is ticked. Not called otherwise. */
  onComplete(key: string | null): void;
  /** The row's label. */
  label: string;
  /** The sheet's heading. */
  title: string;
  items: readonly OptionItem[];
  /** Shown in the row while there is no value. */
  placeholder?: string;
  /** The current key; absent for none. */
  value?: string | null;
  error?: string | null;
  testID?: string;
}

/**
 * A form row choosing one key out of a short fixed list in a bottom sheet. A tap ticks an
 * item or unticks the ticked one; the choice counts only on Ready, any other way of closing
 * drops it. The row shows the text of the value's item, or the value itself when no item has it.
 */
export function OptionPicker({
  enabled = true,
  isFirstInGroup,
  isLastInGroup,
  onComplete,
  label,
  title,
  items,
  placeholder,
  value,
  error,
  testID,
}: OptionPickerProps) {
  const [open, setOpen] = useState(false);
  const [ticked, setTicked] = useState<string | null>(null);
  const current = value ?? null;

  // The sheet starts from the stored value each time it opens, and follows it while open.
  const [followed, setFollowed] = useState(current);
  if (open && followed !== current) {
    setFollowed(current);
    setTicked(current);
  }
  const onRequestOpenState = useCallback(
    (next: boolean) => {
      if (next) {
        setTicked(current);
        setFollowed(current);
      }
      setOpen(next);
    },
    [current],
  );

  const formatter = useCallback(
    (key: string) => items.find((item) => item.key === key)?.value ?? String(key),
    [items],
  );
  const onDone = () => {
    setOpen(false);
    onComplete(ticked);
  };
  const renderItem = useCallback(
    (item: OptionItem) => (
      <CheckRow
        text={item.value}
        checked={item.key === ticked}
        onPress={() => setTicked((was) => (was === item.key ? null : item.key))}
        testID={testID ? `${testID}-item-${item.key}` : undefined}
      />
    ),
    [ticked, testID],
  );

  return (
    <ModalPickerField<string, OptionItem>
      open={open}
      onRequestOpenState={onRequestOpenState}
      enabled={enabled}
      isFirstInGroup={isFirstInGroup}
      isLastInGroup={isLastInGroup}
      error={error}
      label={label}
      placeholder={placeholder}
      value={current}
      formatter={formatter}
      title={title}
      HeaderComponent={<ModalPickerHeaderBar text={title} onDone={onDone} />}
      items={items}
      renderItem={renderItem}
      keyExtractor={(item) => String(item.key)}
      extraData={ticked}
      testID={testID}
    />
  );
}
