/** The script engine the debug section names, and whether the app's logic runs on it. */
export const SCRIPT_ENGINE_NAME = 'Hermes';

/** True when the app runs on that engine (it announces itself with a global object). */
export function runsOnScriptEngine(scope: object = globalThis): boolean {
  return typeof (scope as { HermesInternal?: unknown }).HermesInternal === 'object';
}

/** The debug section's runtime line, in fixed English like the rest of the section. */
export function runtimeLine(scope: object = globalThis): string {
  return `${SCRIPT_ENGINE_NAME}: ${runsOnScriptEngine(scope) ? 'yes' : 'no'}`;
}
