import Constants from 'expo-constants';

import { resolveEnvironment } from '../../config/environment';
import type { Environment } from './environmentTypes';

export type { Environment } from './environmentTypes';

/**
 * The record the build fixed. A bundle built without one (a test run) gets the local
 * development record.
 */
function readBuildEnvironment(): Environment {
  const extra = (Constants.expoConfig?.extra ?? {}) as { environment?: Environment };
  const built = extra.environment;
  if (built && typeof built === 'object' && typeof built.feedbackApiBaseUrl === 'string') {
    return Object.freeze({ ...built });
  }
  return Object.freeze(resolveEnvironment({}));
}

export const environment: Environment = readBuildEnvironment();
