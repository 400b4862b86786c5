import { defineMessages, type IntlShape } from 'react-intl';

const messages = defineMessages<{
  now: Record<string, never>;
  hours: { count: number };
  minutes: { count: number };
  seconds: { count: number };
}>({
  now: { id: 'utils.datetime.formatTimeAgo.now', defaultMessage: 'now' },
  hours: {
    id: 'util.hours',
    defaultMessage: '{count} {count, plural, one {hour} other {hours}}',
  },
  minutes: {
    id: 'util.minutes',
    defaultMessage: '{count} {count, plural, one {minute} other {minutes}}',
  },
  seconds: {
    id: 'util.seconds',
    defaultMessage: '{count} {count, plural, one {second} other {seconds}}',
  },
});

/** Units of `bytesToSize`, indexed by the power of 1024. */
const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'] as const;

const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 1440;

/**
 * A point in time (milliseconds since the epoch) as the locale's numeric date and the time
 * in hours and minutes, in the app's time zone: "6/7/2024 3:04 PM", "7.6.2024 15:04".
 */
export function formatDateTime(intl: IntlShape, timestampMs: number): string {
  // A corrupt stored time shows nothing rather than "Invalid Date".
  if (!Number.isFinite(timestampMs)) return '';
  const date = intl.formatDate(timestampMs, { year: 'numeric', month: 'numeric', day: 'numeric' });
  const time = intl.formatTime(timestampMs, { hour: 'numeric', minute: 'numeric' });
  return `${date} ${time}`;
}

/**
 * How long ago a timestamp (seconds since the epoch, fractions allowed) was: "now" within
 * the current minute, then whole minutes up to 60, whole hours up to 24 and whole days
 * beyond, always as a number ("1 day ago", never "yesterday"). A future timestamp is told
 * in minutes ("in 3 minutes"). A timestamp that is not a number gives an empty text.
 */
export function formatTimeAgo(intl: IntlShape, timestampSeconds: number): string {
  if (!Number.isFinite(timestampSeconds)) return '';
  const minutes = Math.floor((Date.now() / 1000 - timestampSeconds) / 60);
  if (minutes === 0) return intl.formatMessage(messages.now);
  const options = { numeric: 'always', style: 'long' } as const;
  if (minutes > MINUTES_PER_DAY) {
    return intl.formatRelativeTime(-Math.floor(minutes / MINUTES_PER_DAY), 'day', options);
  }
  if (minutes > MINUTES_PER_HOUR) {
    return intl.formatRelativeTime(-Math.floor(minutes / MINUTES_PER_HOUR), 'hour', options);
  }
  return intl.formatRelativeTime(-minutes, 'minute', options);
}

/** The decimal separator of the formats' locale ("," in German and Italian). */
function decimalSeparator(intl: Pick<IntlShape, 'formatNumberToParts'>): string {
  return intl.formatNumberToParts(1.5).find((part) => part.type === 'decimal')?.value ?? '.';
}

/**
 * A size in bytes in units of powers of 1024 with one decimal ("1.3 KB", "1,3 KB" in German),
 * whole bytes below 1 KiB ("1023 Bytes"); nothing for an absent, zero or unusable size. Sizes
 * beyond the last unit are told in that unit. Without `intl` the decimal point is ".".
 */
export function bytesToSize(
  size: number | null | undefined,
  intl?: Pick<IntlShape, 'formatNumberToParts'>,
): string | undefined {
  if (size == null || !Number.isFinite(size) || size <= 0) return undefined;
  // The power is counted in whole numbers: ln(size) / ln(1024) can land just below an
  // integer at an exact power of 1024 and would then name the unit below.
  let power = 0;
  let divisor = 1;
  while (power < SIZE_UNITS.length - 1 && size >= divisor * 1024) {
    power += 1;
    divisor *= 1024;
  }
  if (power === 0) return `${Math.round(size)} ${SIZE_UNITS[0]}`;
  // size / 1024^power is exact in binary, so toFixed sees true halves and rounds them up.
  const value = (size / divisor).toFixed(1);
  return `${intl ? value.replace('.', decimalSeparator(intl)) : value} ${SIZE_UNITS[power]}`;
}

/**
 * A distance in metres as people say it: metres to the ten below a kilometre ("850 m"), one
 * decimal up to 10 km ("2.4 km", "2,4 km"), whole kilometres beyond; nothing for an absent,
 * negative or unusable distance.
 */
export function formatDistance(
  intl: IntlShape,
  metres: number | null | undefined,
): string | undefined {
  if (metres == null || !Number.isFinite(metres) || metres < 0) return undefined;
  const unit = { style: 'unit', unitDisplay: 'short' } as const;
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return intl.formatNumber(tens, { ...unit, unit: 'meter' });
  const kilometres = metres / 1000;
  return intl.formatNumber(kilometres, {
    ...unit,
    unit: 'kilometer',
    maximumFractionDigits: kilometres < 10 ? 1 : 0,
  });
}

/**
 * Whole seconds as hours, minutes and seconds in words, the parts that are 0 left out
 * ("1 hour, 2 seconds"); "0 seconds" for none. What a screen reader says for a running clock.
 */
export function formatElapsed(intl: IntlShape, totalSeconds: number): string {
  const whole = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = whole % 60;
  const parts: string[] = [];
  if (hours !== 0) parts.push(intl.formatMessage(messages.hours, { count: hours }));
  if (minutes !== 0) parts.push(intl.formatMessage(messages.minutes, { count: minutes }));
  if (seconds !== 0 || parts.length === 0) {
    parts.push(intl.formatMessage(messages.seconds, { count: seconds }));
  }
  return parts.join(', ');
}

/**
 * A length in milliseconds as minutes and seconds in words, the seconds rounded up
 * ("1 minute, 2 seconds"); nothing for an absent, zero or unusable length.
 */
export function formatDuration(
  intl: IntlShape,
  durationMs: number | null | undefined,
): string | undefined {
  if (durationMs == null || !Number.isFinite(durationMs) || durationMs <= 0) return undefined;
  const totalSeconds = Math.ceil(durationMs / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds - 60 * minutes;
  const parts: string[] = [];
  if (minutes !== 0) parts.push(intl.formatMessage(messages.minutes, { count: minutes }));
  if (seconds !== 0) parts.push(intl.formatMessage(messages.seconds, { count: seconds }));
  return parts.join(', ');
}
