// The texts of the screens outside the signed-in tree (the login, the start-up failure, the
// sign-in alerts): plain texts, at most with simple text arguments, read straight from the
// catalogues, so the first script carries no message formatter. The signed-in screens format
// through react-intl.

/** A message definition: its key and its English text. */
export interface PlainMessage {
  readonly id: string;
  readonly defaultMessage: string;
}

/** Declares definitions (the catalogue check finds them by this name). */
export function defineMessages<T extends Record<string, PlainMessage>>(messages: T): T {
  return messages;
}

/** Values of a message's simple arguments ("{duration}"), already formatted as text. */
export type PlainValues = Readonly<Record<string, string>>;

/**
 * A literal (type 0) or a simple argument (type 1) of a compiled message: the web build's
 * catalogues are syntax trees.
 */
interface SimplePart {
  type: 0 | 1;
  value: string;
}

function isSimpleParts(value: unknown): value is SimplePart[] {
  return (
    Array.isArray(value) &&
    value.every(
      (part) =>
        typeof part === 'object' &&
        part !== null &&
        ((part as SimplePart).type === 0 || (part as SimplePart).type === 1) &&
        typeof (part as SimplePart).value === 'string',
    )
  );
}

const ARGUMENT = /\{\s*([A-Za-z0-9_]+)\s*\}/g;

/** A written text with its simple arguments filled; null when it holds anything else. */
function fillWritten(text: string, values: PlainValues): string | null {
  let missing = false;
  const filled = text.replace(ARGUMENT, (_, name: string) => {
    if (!Object.hasOwn(values, name)) missing = true;
    return values[name] ?? '';
  });
  return missing || /[{}]/.test(filled) ? null : filled;
}

/** A compiled text with its simple arguments filled; null when it holds anything else. */
function fillCompiled(parts: SimplePart[], values: PlainValues): string | null {
  let text = '';
  for (const part of parts) {
    if (part.type === 0) text += part.value;
    else if (Object.hasOwn(values, part.value)) text += values[part.value];
    else return null;
  }
  return text;
}

/**
 * The text of a plain message in a catalogue, as written or compiled, with its simple arguments
 * filled from `values`; the English default (filled the same way) where the catalogue lacks the
 * key or holds more than that there (never for these texts).
 */
export function formatPlainMessage(
  catalogue: Readonly<Record<string, unknown>>,
  message: PlainMessage,
  values: PlainValues = {},
): string {
  const entry = Object.hasOwn(catalogue, message.id) ? catalogue[message.id] : undefined;
  const filled =
    typeof entry === 'string'
      ? fillWritten(entry, values)
      : isSimpleParts(entry)
        ? fillCompiled(entry, values)
        : null;
  return filled ?? fillWritten(message.defaultMessage, values) ?? message.defaultMessage;
}
