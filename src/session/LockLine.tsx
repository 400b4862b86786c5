import { useEffect, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useLocaleSelection } from '../core/LocaleProvider';
import { lockCountdown, nextChangeInMs, type LockCountdown, type LockOut } from './lockCountdown';

export interface LockLineTexts {
  /** The sentence around the time left ("5 minutes", "45 seconds"). */
  minutesOrSeconds(duration: string): string;
  /** The service gave no time. */
  unknown: string;
  /** The time has run out. */
  over: string;
}

/** The time left as the locale writes a length of time ("5 Minuten", "45 secondi"). */
function durationText(
  locale: string,
  countdown: Extract<LockCountdown, { count: number }>,
): string {
  return new Intl.NumberFormat(locale, {
    style: 'unit',
    unit: countdown.kind === 'minutes' ? 'minute' : 'second',
    unitDisplay: 'long',
  }).format(countdown.count);
}

/**
 * The lock-out's line on the login screen, counting down to the end of the lock. Screen readers
 * hear it when it appears and as the minutes pass, not at every second of the last minute.
 */
export function LockLine({
  lock,
  texts,
  style,
}: {
  lock: LockOut;
  texts: LockLineTexts;
  style?: StyleProp<TextStyle>;
}) {
  const { locale } = useLocaleSelection();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const wait = nextChangeInMs(lock, now);
    if (wait === null) return undefined;
    // Read the clock again rather than counting ticks: a hidden page's timers run late.
    const timer = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(timer);
  }, [lock, now]);
  const countdown = lockCountdown(lock, now);
  const text =
    countdown.kind === 'minutes' || countdown.kind === 'seconds'
      ? texts.minutesOrSeconds(durationText(locale, countdown))
      : countdown.kind === 'unknown'
        ? texts.unknown
        : texts.over;
  return (
    <Text
      style={style}
      testID="login-locked"
      aria-live={countdown.kind === 'seconds' ? 'off' : 'polite'}
    >
      {text}
    </Text>
  );
}
