/*
 * Renders the whole phone row inside its locale provider and overlay host, and checks it from the
 * outside: the text in the input, the label of the country button and the values reported to the
 * editor. The reports are collected in an array but not fed back as the value prop, so after
 * typing the row shows its own state. Row and sheet elements are found by test IDs built from
 * "phone", such as "phone-country-country-AT" for Austria in the list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TextFormattingProvider } from '../../core/TextFormattingProvider';
import type { AppLocale } from '../../core/locale';
import { isValidPhone } from '../../recordings/validation';
import { OverlayHost } from '../../ui/OverlayHost';
import { ModernPhoneField } from './ModernPhoneField';

/**
 * A null region stands for a device that names no country, so the locale alone decides the
 * starting one.
 */
function renderField(
  locale: AppLocale,
  value: string | undefined,
  editable = true,
  region: string | null = null,
) {
  const reports: string[] = [];
  const onChangeText = (text: string) => reports.push(text);
  // Both the first render and a rerender use this tree with the same callback, so a rerender
  // changes nothing but the value.
  const tree = (v: string | undefined) => (
    <TextFormattingProvider selection={{ locale, timezone: 'UTC', region }}>
      <OverlayHost>
        <ModernPhoneField
          value={v}
          onChangeText={onChangeText}
          placeholder="Phone"
          editable={editable}
          testID="phone"
        />
      </OverlayHost>
    </TextFormattingProvider>
  );
  const view = render(tree(value));
  return { reports, rerender: (v: string | undefined) => view.rerender(tree(v)) };
}

const input = () => screen.getByTestId('phone');
/**
 * The label stands for the whole picker: null means the button is not rendered at all.
 */
const pickerLabel = () => screen.queryByTestId('phone-country')?.props.accessibilityLabel ?? null;

describe('the phone row', () => {
  it.each([
    // The device's country where it names one the library knows, else the language's.
    ['de', null, 'Land: Österreich +43'],
    ['en', null, 'Country: United States +1'],
    ['it', null, 'Paese: Italia +39'],
    ['de', 'DE', 'Land: Deutschland +49'],
    ['en', 'GB', 'Country: United Kingdom +44'],
    ['it', 'CH', 'Paese: Svizzera +41'],
    ['de', 'EU', 'Land: Österreich +43'],
  ] as const)('opens empty in locale %s on a device in %p with %p', (locale, region, label) => {
    const { reports } = renderField(locale, undefined, true, region);
    expect(pickerLabel()).toBe(label);
    // The part from the "+" on, such as "+43", must also be visible as a text of its own, since an
    // empty number text does not bring a code.
    expect(screen.getByText(label.slice(label.indexOf('+')))).toBeTruthy();
    // Opening an empty row reports '' once, because the initial last report is a marker that
    // equals no real value.
    expect(reports).toEqual(['']);
  });

  it.each([
    // locale, typed text, reported value, picker (null: hidden), valid for the validation
    // A national number goes in E.164: the national prefix and the spaces are gone.
    ['de', '0664 1234567', '+436641234567', 'Land: Österreich +43', true],
    ['de', '664-123 45 67', '+436641234567', 'Land: Österreich +43', true],
    ['en', '+39 312 345 6789', '+393123456789', 'Country: Italy +39', true],
    ['en', '+43 0664 1234567', '+436641234567', 'Country: Austria +43', true],
    // Too short to be a number, but one the library reads: the validation says so.
    ['de', '0664 123', '+43664123', 'Land: Österreich +43', false],
    // What the library cannot read stays as typed, behind the country's code.
    ['de', 'abc', '+43abc', 'Land: Österreich +43', false],
    ['en', '+', '+', null, false],
    ['en', '+999 12345', '+999 12345', null, false],
    // Codes without a country stay as they are.
    ['en', '+800 1234 5678', '+800 1234 5678', null, true],
    ['en', '', '', 'Country: United States +1', null],
  ] as const)('in %s, typing %p reports %p', (locale, typed, reported, picker, valid) => {
    const { reports } = renderField(locale, undefined);
    // Typing a "5" first makes the last report come from the case itself. Without it, the case
    // that types '' would change nothing and pass on the '' reported at opening.
    fireEvent.changeText(input(), '5');
    fireEvent.changeText(input(), typed);
    expect(reports[reports.length - 1]).toBe(reported);
    // Only the report is normalised; the input keeps the text as typed, with its spaces and
    // national prefix.
    expect(input().props.value).toBe(typed);
    expect(pickerLabel()).toBe(picker);
    // The empty text has null here and skips the validation check.
    if (valid !== null) expect(isValidPhone(reported)).toBe(valid);
  });

  it('brings the picker back at the typed code once the library accepts the text', () => {
    renderField('en', undefined);
    fireEvent.changeText(input(), '+3');
    // "+3" names no region yet, so the picker is hidden, while the state keeps the United States
    // until a text names another country.
    expect(pickerLabel()).toBeNull();
    fireEvent.changeText(input(), '+39 31');
    expect(pickerLabel()).toBe('Country: Italy +39');
    // The code is in the text already, so the picker shows only the flag.
    expect(screen.queryByText('+39')).toBeNull();
  });

  it('opens a stored value as its region and national number, and reports it rebuilt', () => {
    const { reports } = renderField('en', '+43 0664 1234567');
    expect(pickerLabel()).toBe('Country: Austria +43');
    // The national number has neither the code nor the 0 of "0664". Parsed again with Austria it
    // gives "+436641234567", which differs from the stored text and is reported.
    expect(input().props.value).toBe('6641234567');
    expect(reports).toEqual(['+436641234567']);
  });

  it.each(['+80012345678', '+883 5100 1234 5678'])(
    'keeps a stored number of a calling code without a country, %p, as it is',
    (stored) => {
      const { reports } = renderField('en', stored);
      expect(input().props.value).toBe(stored);
      expect(pickerLabel()).toBeNull();
      // The stored text goes out once, unchanged and with its spaces: it equals the value prop but
      // not the marker for "nothing reported".
      expect(reports).toEqual([stored]);
    },
  );

  it('keeps a stored text the library rejects as it is', () => {
    const { reports } = renderField('en', '+999 1');
    // A text that cannot be parsed takes the same path as a code without a country: a leading "+"
    // keeps it whole, and the region stays the default.
    expect(input().props.value).toBe('+999 1');
    expect(pickerLabel()).toBeNull();
    expect(reports).toEqual(['+999 1']);
  });

  it('empties the row when the editor empties the value, and reports nothing back', () => {
    const { reports, rerender } = renderField('en', '+436641234567');
    expect(reports).toEqual(['+436641234567']);
    rerender(undefined);
    expect(input().props.value).toBe('');
    // The emptied value is recorded as the last report without being sent, so the array still
    // holds just the report from opening.
    expect(reports).toEqual(['+436641234567']);
  });

  it('does not open the country list while the row is not editable', () => {
    renderField('de', undefined, false);
    act(() => {
      // The press finds the button, since the picker stays visible; its disabled state is what
      // keeps the sheet closed.
      fireEvent.press(screen.getByTestId('phone-country'));
    });
    expect(screen.queryByTestId('phone-country-sheet')).toBeNull();
    expect(input().props.editable).toBe(false);
  });

  it.each([
    ['it', 'Italia', 'IT'],
    ['de', 'Österreich', 'AT'],
    ['en', 'Austria', 'AT'],
  ] as const)('in %s finds %p by its name in that language', (locale, query, region) => {
    renderField(locale, undefined);
    fireEvent.press(screen.getByTestId('phone-country'));
    fireEvent.changeText(screen.getByTestId('phone-country-search'), query);
    // The row is looked up by region code, so this holds whatever else the search finds.
    expect(screen.getByTestId(`phone-country-country-${region}`)).toBeTruthy();
  });

  it('says so when the search finds no country', () => {
    renderField('de', undefined);
    fireEvent.press(screen.getByTestId('phone-country'));
    fireEvent.changeText(screen.getByTestId('phone-country-search'), 'Atlantis');
    // The queryAll form returns an empty array where getAll would throw.
    expect(screen.queryAllByTestId(/^phone-country-country-/)).toHaveLength(0);
    expect(screen.getByText('Kein Land gefunden')).toBeTruthy();
  });

  it('lists the chosen country first until a search narrows the list', () => {
    renderField('de', undefined);
    fireEvent.press(screen.getByTestId('phone-country'));
    // A function, so that the rows are read again after the search. The list is virtualised and
    // may render just its first rows, which is enough for the checks here.
    const rows = () =>
      screen
        .getAllByTestId(/^phone-country-country-/)
        .map((row) => row.props.testID.replace('phone-country-country-', ''));
    expect(rows()[0]).toBe('AT');
    fireEvent.changeText(screen.getByTestId('phone-country-search'), '+39');
    // Italy and Vatican City share the code 39. Austria, still the chosen country, is not put in
    // front while there is a query.
    expect(rows()).toEqual(['IT', 'VA']);
  });

  it('takes a country chosen from the list and reports the number with its code', () => {
    // Choosing a country sets a timeout that focuses the number input; fake timers let the test
    // run it at a known point.
    jest.useFakeTimers();
    try {
      const { reports } = renderField('en', undefined);
      fireEvent.changeText(input(), '664 1234567');
      fireEvent.press(screen.getByTestId('phone-country'));
      fireEvent.changeText(screen.getByTestId('phone-country-search'), 'austr');
      // "austr" begins both Austria and Australia, so the row is pressed by its region code.
      fireEvent.press(screen.getByTestId('phone-country-country-AT'));
      // Runs the timers waiting now and not those they set in turn, inside act so that state
      // changes from the focus are applied.
      act(() => jest.runOnlyPendingTimers());
      // The typed text is the same as before the choice; it is read again with Austria instead of
      // the United States, which changes the reported value.
      expect(reports[reports.length - 1]).toBe('+436641234567');
      expect(screen.queryByTestId('phone-country-sheet')).toBeNull();
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
