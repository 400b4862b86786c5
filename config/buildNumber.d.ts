/**
 * Types the CommonJS build number check for TypeScript callers.
 */
export class BuildNumberError extends Error {}
export const MAX_VERSION_CODE: number;
/**
 * Unset or empty gives 1; "007" throws.
 */
export function resolveBuildNumber(vars?: Record<string, string | undefined>): number;
