// The texts of the screens outside the signed-in tree (the login, the start-up failure, the
// sign-in alerts): plain texts without arguments, read straight from the catalogues, so the
// first script carries no message formatter. The signed-in screens format through react-intl.

/** A message definition: its key and its English text. */
export interface PlainMessage {
  readonly id: string;
  readonly defaultMessage: string;
}

/** Declares definitions (the catalogue check finds them by this name). */
export function defineMessages<T extends Record<string, PlainMessage>>(messages: T): T {
  return messages;
}

/** A literal part of a compiled message (the web build's catalogues are syntax trees). */
interface LiteralPart {
  type: 0;
  value: string;
}

function isLiteralParts(value: unknown): value is LiteralPart[] {
  return (
    Array.isArray(value) &&
    value.every(
      (part) =>
        typeof part === 'object' &&
        part !== null &&
        (part as LiteralPart).type === 0 &&
        typeof (part as LiteralPart).value === 'string',
    )
  );
}

/**
 * The text of a plain message in a catalogue, as written or compiled; the English default where
 * the catalogue lacks the key or holds more than plain text there (never for these texts).
 */
export function formatPlainMessage(
  catalogue: Readonly<Record<string, unknown>>,
  message: PlainMessage,
): string {
  const entry = Object.hasOwn(catalogue, message.id) ? catalogue[message.id] : undefined;
  if (typeof entry === 'string' && !/[{}]/.test(entry)) return entry;
  if (isLiteralParts(entry)) return entry.map((part) => part.value).join('');
  return message.defaultMessage;
}
