/*
 * Gives TypeScript importers the types of the CommonJS environment resolver.
 */
import type { Environment } from '../src/app/environmentTypes';

export class EnvironmentConfigError extends Error {}
export function resolveEnvironment(vars?: Record<string, string | undefined>): Environment;
