// A recording's details as the app sends them: checked against the wire's record, bounded, and
// kept as received but for the app's own fields.
import { HttpError } from './http.ts';
import { checkRecording, type RecordingRecordCore } from '../../protocol/index.ts';

export type RecordingBody = RecordingRecordCore;

/** The most a recording's details may take as JSON text: ample for what a record holds. */
export const MAX_DETAILS_BYTES = 64 * 1024;
/** The longest text of a record (names, addresses, paths are far shorter). */
export const MAX_TEXT_LENGTH = 4 * 1024;

/** The dotted paths of the texts of a value longer than `MAX_TEXT_LENGTH`. */
function overlongTexts(value: unknown, at = ''): string[] {
  if (typeof value === 'string') return value.length > MAX_TEXT_LENGTH ? [at] : [];
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, child]) =>
    overlongTexts(child, at ? `${at}.${key}` : key),
  );
}

/**
 * Checks that a value is a recording as the app sends it; gives the copy to store
 * (every field kept, except the app's own `dirty`), or throws 400 naming the faults, or 413 for
 * texts longer than a record needs.
 */
export function parseRecording(value: unknown): RecordingBody {
  const check = checkRecording(value);
  if (!check.ok) {
    throw new HttpError(400, 'not a recording', {
      message: 'not a recording',
      validation: {
        errors: check.faults.map(({ field, message }) => ({ field, messages: [message] })),
      },
    });
  }
  const overlong = overlongTexts(check.record);
  if (overlong.length > 0) {
    throw new HttpError(413, 'a text of the recording is too long', {
      message: 'a text of the recording is too long',
      validation: {
        errors: overlong.map((field) => ({
          field,
          messages: [`at most ${MAX_TEXT_LENGTH} characters`],
        })),
      },
    });
  }
  const { dirty: _dirty, ...stored } = check.record;
  return stored as RecordingBody;
}
