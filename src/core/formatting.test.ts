/*
 * Pins the exact wording of the date, distance, relative-time, size and duration formatters in
 * English, German and Italian. Formatters that take an intl get one from `createAppIntl` with an
 * explicit language and zone, so the expected strings do not follow the machine's settings. Output
 * that may hold special spaces passes through `plain` before it is compared. Only the relative
 * times depend on the current time, so only their group freezes the clock.
 */
import { createAppIntl } from './intl';
import type { AppLocale } from './locale';
import {
  bytesToSize,
  formatDateTime,
  formatDistance,
  formatDuration,
  formatTimeAgo,
} from './formatting';

// Node's ICU writes a narrow no-break space before AM/PM; compare with plain spaces.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

/**
 * A relative time is a difference between two instants, so its cases must read the same in both
 * zones.
 */
const ZONES = ['Europe/Vienna', 'America/New_York'] as const;

describe('formatDateTime', () => {
  // 00:30 UTC on the night Vienna moves to summer time: already 01:30 CET there, still the
  // previous evening in New York.
  const instant = Date.UTC(2024, 2, 31, 0, 30);

  // The one instant falls on two calendar dates, which shows that the zone reaches the date as
  // well as the time.
  it.each`
    locale  | zone                  | expected
    ${'en'} | ${'Europe/Vienna'}    | ${'3/31/2024 1:30 AM'}
    ${'en'} | ${'America/New_York'} | ${'3/30/2024 8:30 PM'}
    ${'de'} | ${'Europe/Vienna'}    | ${'31.3.2024 01:30'}
    ${'de'} | ${'America/New_York'} | ${'30.3.2024 20:30'}
    ${'it'} | ${'Europe/Vienna'}    | ${'31/03/2024 01:30'}
    ${'it'} | ${'America/New_York'} | ${'30/03/2024 20:30'}
  `('$locale in $zone: $expected', ({ locale, zone, expected }) => {
    expect(plain(formatDateTime(createAppIntl(locale, zone), instant))).toBe(expected);
  });

  it('follows summer time in the zone', () => {
    const intl = createAppIntl('de', 'Europe/Vienna');
    // Vienna's clocks jump from 02:00 to 03:00 at 01:00 UTC, so this instant, one hour after the
    // one above, reads two hours later: 03:30 instead of 01:30.
    expect(formatDateTime(intl, Date.UTC(2024, 2, 31, 1, 30))).toBe('31.3.2024 03:30');
  });

  it('shows nothing for a time that is not a number', () => {
    expect(formatDateTime(createAppIntl('en', 'Europe/Vienna'), NaN)).toBe('');
  });

  // The language's catalogue with the device's regional format, where the device names one.
  it.each`
    locale  | region  | expected
    ${'en'} | ${'GB'} | ${'05/01/2027 02:38'}
    ${'en'} | ${'US'} | ${'1/5/2027 2:38 AM'}
    ${'en'} | ${null} | ${'1/5/2027 2:38 AM'}
    ${'de'} | ${'AT'} | ${'5.1.2027 02:38'}
    ${'de'} | ${'CH'} | ${'5.1.2027 02:38'}
  `('$locale on a device in $region: $expected', ({ locale, region, expected }) => {
    // The region turns "en" into "en-GB", day first on a 24-hour clock; null leaves the bare
    // language. London is on UTC in January, so 02:38 shows unshifted.
    const intl = createAppIntl(locale, 'Europe/London', region);
    expect(plain(formatDateTime(intl, Date.UTC(2027, 0, 5, 2, 38)))).toBe(expected);
  });
});

describe('formatDistance', () => {
  // The unit is chosen after rounding to tens: 847 becomes 850 and stays in metres, but 996
  // becomes 1000 and goes over to kilometres, where 0.996 with one decimal reads "1 km". From 10
  // km on the decimal is dropped, so 12.6 reads 13.
  it.each`
    locale  | metres       | expected
    ${'en'} | ${0}         | ${'0 m'}
    ${'en'} | ${847}       | ${'850 m'}
    ${'en'} | ${996}       | ${'1 km'}
    ${'en'} | ${2412}      | ${'2.4 km'}
    ${'de'} | ${2412}      | ${'2,4 km'}
    ${'it'} | ${2412}      | ${'2,4 km'}
    ${'de'} | ${12_600}    | ${'13 km'}
    ${'en'} | ${1_234_567} | ${'1,235 km'}
    ${'de'} | ${1_234_567} | ${'1.235 km'}
  `('$locale: $metres m is $expected', ({ locale, metres, expected }) => {
    expect(plain(formatDistance(createAppIntl(locale, 'UTC'), metres) ?? '')).toBe(expected);
  });

  // Zero is not in this list: it is a valid distance, told as "0 m".
  it.each([NaN, -5, undefined])('says nothing of %p', (metres) => {
    expect(formatDistance(createAppIntl('en', 'UTC'), metres)).toBeUndefined();
  });
});

describe('formatTimeAgo', () => {
  const NOW_MS = Date.UTC(2024, 5, 7, 12, 0, 0);
  const nowSeconds = NOW_MS / 1000;

  // `formatTimeAgo` takes the present from `Date.now()`, so the clock must stand at `NOW_MS` for
  // the ages below to hold.
  beforeEach(() => {
    jest.useFakeTimers().setSystemTime(NOW_MS);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The limits are strict comparisons on floored minutes: 60 stays in minutes and 61 becomes
  // floor(61 / 60) = 1 hour; 1440 stays 24 hours and 1441 becomes 1 day. Flooring also moves
  // future times away from zero: 150 s ahead is floor(-2.5) = -3, "in 3 minutes".
  const minutesAgo = (minutes: number) => nowSeconds - minutes * 60;

  // [description, timestamp in seconds, en, de, it]
  const cases: [string, number, string, string, string][] = [
    ['30 s ago', nowSeconds - 30, 'now', 'jetzt', 'ora'],
    ['59.9 s ago (fraction)', nowSeconds - 59.9, 'now', 'jetzt', 'ora'],
    ['90 s ago', nowSeconds - 90, '1 minute ago', 'vor 1 Minute', '1 minuto fa'],
    ['5 min ago', minutesAgo(5), '5 minutes ago', 'vor 5 Minuten', '5 minuti fa'],
    ['60 min ago', minutesAgo(60), '60 minutes ago', 'vor 60 Minuten', '60 minuti fa'],
    ['61 min ago', minutesAgo(61), '1 hour ago', 'vor 1 Stunde', '1 ora fa'],
    ['1440 min ago', minutesAgo(1440), '24 hours ago', 'vor 24 Stunden', '24 ore fa'],
    ['1441 min ago', minutesAgo(1441), '1 day ago', 'vor 1 Tag', '1 giorno fa'],
    ['49 h ago', minutesAgo(49 * 60), '2 days ago', 'vor 2 Tagen', '2 giorni fa'],
    // Ahead of the clock: the count of minutes is negative and is told in minutes.
    ['2.5 min ahead', nowSeconds + 150, 'in 3 minutes', 'in 3 Minuten', 'tra 3 minuti'],
    ['10 s ahead', nowSeconds + 10, 'in 1 minute', 'in 1 Minute', 'tra 1 minuto'],
    ['2 h ahead', minutesAgo(-120), 'in 120 minutes', 'in 120 Minuten', 'tra 120 minuti'],
  ];

  describe.each(ZONES)('in %s', (zone) => {
    it.each(cases)('%s', (_, timestamp, en, de, it) => {
      const expected: Record<AppLocale, string> = { en, de, it };
      for (const locale of ['de', 'en', 'it'] as const) {
        expect(plain(formatTimeAgo(createAppIntl(locale, zone), timestamp))).toBe(expected[locale]);
      }
    });
  });

  it('gives an empty text for a timestamp that is not a number', () => {
    expect(formatTimeAgo(createAppIntl('en', 'Europe/Vienna'), NaN)).toBe('');
  });
});

describe('bytesToSize', () => {
  // The unit is chosen before rounding, so one byte short of a power keeps the smaller unit:
  // 1048575 / 1024 is about 1023.999 and prints as "1024.0 KB".
  it.each([
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'], // 1.25 KiB: the half goes up
    [1024 * 1.75, '1.8 KB'],
    [1024 ** 2 - 1, '1024.0 KB'],
    [1024 ** 2, '1.0 MB'],
    [5 * 1024 ** 2, '5.0 MB'],
    [1024 ** 3 - 1, '1024.0 MB'],
    [1024 ** 3, '1.0 GB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5, '1024.0 TB'], // beyond the last unit: still told in TB
  ])('%p bytes: %p', (size, expected) => {
    expect(bytesToSize(size)).toBe(expected);
  });

  it.each`
    locale  | region  | expected
    ${'de'} | ${null} | ${'1,1 MB'}
    ${'it'} | ${null} | ${'1,1 MB'}
    ${'en'} | ${null} | ${'1.1 MB'}
    ${'de'} | ${'CH'} | ${'1.1 MB'}
  `(
    'in $locale ($region) writes the decimal separator of the locale: $expected',
    ({ locale, region, expected }) => {
      expect(bytesToSize(1.1 * 1024 ** 2, createAppIntl(locale, 'UTC', region))).toBe(expected);
      // Whole bytes have no decimal to write.
      expect(bytesToSize(1000, createAppIntl(locale, 'UTC', region))).toBe('1000 Bytes');
    },
  );

  // Zero counts as no size here, unlike a distance. Infinity needs the finite check, since it
  // would otherwise come out as "Infinity TB".
  it.each([undefined, null, 0, -5, NaN, Infinity])('%p gives nothing', (size) => {
    expect(bytesToSize(size)).toBeUndefined();
  });
});

describe('formatDuration', () => {
  // Seconds are rounded up before minutes are split off, so 59500 ms becomes 60 s and reads "1
  // minute", not "60 seconds". Hours are not split off: 7200000 ms stays 120 minutes.
  it.each`
    ms         | en                          | de                           | it
    ${500}     | ${'1 second'}               | ${'1 Sekunde'}               | ${'1 secondo'}
    ${1000}    | ${'1 second'}               | ${'1 Sekunde'}               | ${'1 secondo'}
    ${1001}    | ${'2 seconds'}              | ${'2 Sekunden'}              | ${'2 secondi'}
    ${60000}   | ${'1 minute'}               | ${'1 Minute'}                | ${'1 minuto'}
    ${61500}   | ${'1 minute, 2 seconds'}    | ${'1 Minute, 2 Sekunden'}    | ${'1 minuto, 2 secondi'}
    ${59500}   | ${'1 minute'}               | ${'1 Minute'}                | ${'1 minuto'}
    ${3599000} | ${'59 minutes, 59 seconds'} | ${'59 Minuten, 59 Sekunden'} | ${'59 minuti, 59 secondi'}
    ${7200000} | ${'120 minutes'}            | ${'120 Minuten'}             | ${'120 minuti'}
  `('$ms ms', ({ ms, en, de, it }) => {
    const expected: Record<AppLocale, string> = { en, de, it };
    for (const locale of ['de', 'en', 'it'] as const) {
      expect(formatDuration(createAppIntl(locale, 'Europe/Vienna'), ms)).toBe(expected[locale]);
    }
  });

  // Without the guard, a length of 0 would leave out both parts and give an empty text instead of
  // undefined.
  it.each([undefined, null, 0, -1000, NaN])('%p gives nothing', (ms) => {
    expect(formatDuration(createAppIntl('en', 'Europe/Vienna'), ms)).toBeUndefined();
  });
});
