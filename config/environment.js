// Resolves the build's environment record from build settings. Runs at build time (from
// app.config.js); a setting that is not valid stops the build with a message naming it.
const profiles = require('./environments.json');

const FIELDS = [
  ['env', 'VELMORA_ENV', 'text'],
  ['trackActivities', 'VELMORA_TRACK_ACTIVITIES', 'flag'],
  ['useCameraMockVideo', 'VELMORA_USE_CAMERA_MOCK_VIDEO', 'flag'],
  ['cameraMockVideoUrl', 'VELMORA_CAMERA_MOCK_VIDEO_URL', 'optional-url'],
  ['kestrovaBaseUrl', 'VELMORA_KESTROVA_BASE_URL', 'base-url'],
  ['feedbackApiBaseUrl', 'VELMORA_FEEDBACK_API_BASE_URL', 'base-url'],
  ['webUiBaseUrl', 'VELMORA_WEB_UI_BASE_URL', 'base-url'],
];

class EnvironmentConfigError extends Error {}

function isAbsoluteUrl(value) {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

function parseValue(kind, variable, raw) {
  switch (kind) {
    case 'text':
      return raw;
    case 'flag':
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      throw new EnvironmentConfigError(`${variable} must be "true" or "false", not "${raw}".`);
    case 'optional-url':
      if (raw === '') return null;
      if (!isAbsoluteUrl(raw)) {
        throw new EnvironmentConfigError(
          `${variable} must be an absolute http(s) URL, not "${raw}".`,
        );
      }
      return raw;
    case 'base-url':
      if (!isAbsoluteUrl(raw)) {
        throw new EnvironmentConfigError(
          `${variable} must be an absolute http(s) URL, not "${raw}".`,
        );
      }
      if (raw.endsWith('/')) {
        throw new EnvironmentConfigError(`${variable} must not end in "/": "${raw}".`);
      }
      return raw;
    default:
      throw new EnvironmentConfigError(`Unknown setting kind for ${variable}.`);
  }
}

/**
 * The environment record for these build settings. `VELMORA_PROFILE` ("local" by default,
 * or "prod") picks the defaults from environments.json; each `VELMORA_*` variable that is set
 * overrides its field.
 */
function resolveEnvironment(vars = process.env) {
  const profileName = vars.VELMORA_PROFILE || 'local';
  const profile = profiles[profileName];
  if (!profile) {
    throw new EnvironmentConfigError(
      `VELMORA_PROFILE must be one of ${Object.keys(profiles).join(', ')}, not "${profileName}".`,
    );
  }
  const record = {};
  for (const [field, variable, kind] of FIELDS) {
    const raw = vars[variable];
    if (raw === undefined) {
      const fallback = profile[field];
      // The profile's own values are checked like settings, so a bad file fails too.
      record[field] =
        fallback === null || typeof fallback === 'boolean'
          ? fallback
          : parseValue(kind, `${variable} (profile "${profileName}")`, String(fallback));
    } else {
      record[field] = parseValue(kind, variable, raw);
    }
  }
  if (record.useCameraMockVideo && !record.cameraMockVideoUrl) {
    throw new EnvironmentConfigError(
      'VELMORA_CAMERA_MOCK_VIDEO_URL must be set when VELMORA_USE_CAMERA_MOCK_VIDEO is "true".',
    );
  }
  return record;
}

module.exports = { resolveEnvironment, EnvironmentConfigError };
