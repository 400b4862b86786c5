/**
 * The developer log: the plain diagnostic lines the app writes for whoever reads the device's
 * console. Lines never hold secrets (tokens, passwords).
 */
export const devLog = {
  line(text: string): void {
    console.log(text);
  },
  warn(text: string, error?: unknown): void {
    if (error === undefined) console.warn(text);
    else console.warn(text, error);
  },
};

/** An error's message for a log line: the message of an Error, the text of anything else. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
