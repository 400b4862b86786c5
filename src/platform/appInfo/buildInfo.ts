import Constants from 'expo-constants';

/** The version and build number fixed in the app's build configuration. */
export function buildVersion(): { appVersion: string; buildNumber: string } {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as { buildNumber?: unknown };
  return {
    appVersion: typeof config?.version === 'string' ? config.version : '0.0.0',
    buildNumber: typeof extra.buildNumber === 'string' ? extra.buildNumber : '0',
  };
}
