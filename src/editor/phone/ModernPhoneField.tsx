import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useLocaleInfo } from '../../core/TextFormattingProvider';
import { phoneNumbers } from '../../platform/phoneNumbers';
import { FormTextField, type FormTextFieldProps } from '../../ui/form';
import { CountryPicker } from './CountryPicker';
import {
  chooseRegion,
  defaultPhoneRegion,
  initialPhoneFieldState,
  showsCallingCode,
  showsCountryPicker,
  takeValue,
  typeText,
  type PhoneFieldStep,
} from './phoneFieldModel';

export type ModernPhoneFieldProps = Omit<FormTextFieldProps, 'left'> & {
  /** Given the number's input, for the form to move the focus there. */
  inputRef?: RefObject<TextInput | null>;
};

/**
 * The phone row: a country picker with flag and calling code, and the number as typed. The
 * editor hears of "+", the country's code and the typed text; a text typed with its own "+"
 * goes as it is and moves the picker to the country of its code.
 */
export function ModernPhoneField({
  value,
  onChangeText,
  editable = true,
  testID,
  inputRef,
  ...rest
}: ModernPhoneFieldProps) {
  const { locale, region: deviceRegion } = useLocaleInfo();
  const library = phoneNumbers.get();
  const defaultRegion = defaultPhoneRegion(library, locale, deviceRegion);
  const [state, setState] = useState(() => initialPhoneFieldState(defaultRegion));
  // The state the next step starts from, ahead of the render that shows it.
  const latest = useRef(state);
  const ownInput = useRef<TextInput>(null);
  const input = inputRef ?? ownInput;
  const report = useRef(onChangeText);
  useEffect(() => {
    report.current = onChangeText;
  }, [onChangeText]);

  const apply = useCallback((step: PhoneFieldStep) => {
    latest.current = step.state;
    setState(step.state);
    if (step.report !== undefined) report.current?.(step.report);
  }, []);

  // A value from the editor: the stored phone when the editor opens, an applied contact's.
  useEffect(() => {
    apply(takeValue(library, latest.current, value, defaultRegion));
  }, [value, library, defaultRegion, apply]);

  const onSelect = useCallback(
    (region: string) => {
      apply(chooseRegion(library, latest.current, region));
      // After the sheet has handed the focus back to its button.
      setTimeout(() => input.current?.focus(), 0);
    },
    [library, apply, input],
  );

  return (
    <FormTextField
      {...rest}
      ref={input}
      testID={testID}
      value={state.numberText}
      onChangeText={(text) => apply(typeText(library, latest.current, text))}
      editable={editable}
      keyboardType="phone-pad"
      inputMode="tel"
      textContentType="telephoneNumber"
      autoComplete="tel"
      autoCorrect={false}
      left={
        showsCountryPicker(library, state) ? (
          <CountryPicker
            region={state.region}
            deviceRegion={deviceRegion}
            showCallingCode={showsCallingCode(state)}
            language={locale}
            enabled={editable}
            onSelect={onSelect}
            testID={testID ? `${testID}-country` : undefined}
          />
        ) : null
      }
    />
  );
}
