/*
 * Pins down what the phone-number library answers for real numbers, through the counting
 * `MemoryPhoneNumbers`. One instance serves nearly all the tests, as its answers do not depend on
 * earlier calls. The tables cover accepted, rejected and validity-checked texts; the tests after
 * them cover the parse count, the region lookups, display formatting and the country lists.
 */
import { MemoryPhoneNumbers } from './memory';

const library = new MemoryPhoneNumbers();

describe('phone numbers', () => {
  // A calling code in the text wins over the default region, so the Italian number read against
  // "US" stays "IT". "+1 555" shows that a number can parse and still not be valid, with its
  // region taken from the calling code.
  it.each([
    // text, default region, calling code, national number, region, valid
    ['+43 664 1234567', null, '43', '6641234567', 'AT', true],
    ['0664 1234567', 'AT', '43', '6641234567', 'AT', true],
    ['+1 416 555 0123', null, '1', '4165550123', 'CA', true],
    ['+1 555', null, '1', '555', 'US', false],
    ['+39 312 345 6789', 'US', '39', '3123456789', 'IT', true],
    ['+800 1234 5678', null, '800', '12345678', 'ZZ', true],
  ])('parses %p against %p', (text, region, callingCode, nationalNumber, parsedRegion, valid) => {
    // For "0664 1234567" against "AT" the leading zero is dropped, so the expected E.164 form is
    // "+436641234567".
    expect(library.parse(text, region)).toEqual({
      countryCallingCode: callingCode,
      nationalNumber,
      region: parsedRegion,
      isValid: valid,
      e164: `+${callingCode}${nationalNumber}`,
    });
  });

  // The same national number fails both without a region and with the unknown region "XX", while
  // "+999" fails for its calling code even though "AT" is given.
  it.each([
    ['+', 'AT'],
    ['+1', 'US'],
    ['+999 123456', 'AT'],
    ['abc', 'AT'],
    ['0664 1234567', null],
    ['0664 1234567', 'XX'],
    ['', 'AT'],
  ])('rejects %p against %p', (text, region) => {
    expect(library.parse(text, region)).toBeNull();
  });

  // "06641234567" would be a good Austrian number with "AT" as its region, but this check takes no
  // default region, so it is judged false.
  it.each([
    ['+436641234567', true],
    ['+43 664 1234567', true],
    ['+43 1234', false],
    ['06641234567', false],
    ['+4366412345678901234', false],
    ['', false],
  ])('judges %p in international form as valid: %p', (text, valid) => {
    expect(library.isValidInternational(text)).toBe(valid);
  });

  it('counts every parse', () => {
    // A separate instance is needed, because the shared one has already counted the parses of
    // other tests.
    const counting = new MemoryPhoneNumbers();
    counting.parse('+436641234567');
    counting.isValidInternational('+436641234567');
    // A text that is no number still raises the count, which makes three.
    counting.isValidInternational('nothing');
    expect(counting.parseCount).toBe(3);
  });

  it('maps regions and calling codes both ways', () => {
    expect(library.callingCodeForRegion('AT')).toBe('43');
    expect(library.callingCodeForRegion('US')).toBe('1');
    expect(library.callingCodeForRegion('ZZ')).toBeNull();
    expect(library.regionForCallingCode('1')).toBe('US');
    expect(library.regionForCallingCode('7')).toBe('RU');
    expect(library.regionForCallingCode('800')).toBe('ZZ');
    // "800" is a calling code without a region and "999" is no known calling code; both come back
    // as "ZZ".
    expect(library.regionForCallingCode('999')).toBe('ZZ');
    expect(library.flagForRegion('AT')).toBe('🇦🇹');
    expect(library.flagForRegion('ZZ')).toBe('');
    expect(library.flagForRegion('at')).toBe('');
  });

  it('formats a number for display', () => {
    expect(library.formatInternational('+436641234567')).toBe('+43 664 1234567');
    expect(library.formatInternational('garbage')).toBeNull();
  });

  it('lists every region with names in the language asked for, ordered by name', () => {
    const english = library.countries('en');
    const german = library.countries('de');
    expect(english.length).toBeGreaterThan(200);
    // The language changes names and order, never which regions are listed.
    expect(german).toHaveLength(english.length);
    expect(english.find((c) => c.region === 'AT')).toEqual({
      region: 'AT',
      callingCode: '43',
      name: 'Austria',
      flag: '🇦🇹',
    });
    expect(german.find((c) => c.region === 'AT')?.name).toBe('Österreich');
    expect(library.countries('it').find((c) => c.region === 'DE')?.name).toBe('Germania');
    // A language the app has no texts in names them in English.
    expect(library.countries('fr').find((c) => c.region === 'DE')?.name).toBe('Germany');
    const names = english.map((c) => c.name);
    // The copy matters: sorting `names` itself would reorder both sides, and the check could not
    // fail.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });
});
