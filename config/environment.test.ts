/*
 * Checks how build settings become one environment record. The chosen profile supplies the
 * defaults, a variable that is set replaces its own field, and a bad value throws an error naming
 * the variable to correct. Each case hands in its own vars object, so the result does not depend
 * on the process environment of the machine running the tests.
 */
import { API_PREFIX } from '../protocol';
import { resolveEnvironment } from './environment';

describe('resolveEnvironment', () => {
  it('defaults to the local development service', () => {
    expect(resolveEnvironment({})).toEqual({
      env: 'local-dev',
      trackActivities: true,
      useCameraMockVideo: false,
      cameraMockVideoUrl: null,
      kestrovaBaseUrl: 'http://localhost:8080',
      feedbackApiBaseUrl: 'http://localhost:8080' + API_PREFIX,
      webUiBaseUrl: 'http://localhost:8080',
    });
  });

  it('takes the production profile from the configuration file, with its hosts', () => {
    const prod = resolveEnvironment({ VELMORA_PROFILE: 'prod' });
    expect(prod).toMatchObject({ env: 'prod', trackActivities: false, useCameraMockVideo: false });
    // The host is matched by shape, so the profile can move to another host without touching this
    // test; the https scheme and the API prefix stay fixed.
    expect(prod.feedbackApiBaseUrl).toMatch(/^https:\/\/.+/);
    expect(prod.feedbackApiBaseUrl.endsWith(API_PREFIX)).toBe(true);
  });

  it('lets each variable override its field', () => {
    const env = resolveEnvironment({
      VELMORA_ENV: 'test',
      VELMORA_TRACK_ACTIVITIES: 'false',
      VELMORA_USE_CAMERA_MOCK_VIDEO: 'true',
      VELMORA_CAMERA_MOCK_VIDEO_URL: 'http://127.0.0.1:9/clip.mp4',
      VELMORA_FEEDBACK_API_BASE_URL: 'https://api.example.test' + API_PREFIX,
    });
    expect(env).toMatchObject({
      env: 'test',
      trackActivities: false,
      useCameraMockVideo: true,
      cameraMockVideoUrl: 'http://127.0.0.1:9/clip.mp4',
      feedbackApiBaseUrl: 'https://api.example.test' + API_PREFIX,
    });
  });

  // 'localhost:8080' does parse as a URL, with "localhost:" as its scheme, and fails on the
  // protocol check. Flags are compared exactly, so 'TRUE' is refused. In the sixth row the flag is
  // valid and the error names the URL variable it depends on.
  it.each([
    [{ VELMORA_KESTROVA_BASE_URL: 'localhost:8080' }, 'VELMORA_KESTROVA_BASE_URL'],
    [{ VELMORA_WEB_UI_BASE_URL: 'http://localhost:8080/' }, 'VELMORA_WEB_UI_BASE_URL'],
    [{ VELMORA_FEEDBACK_API_BASE_URL: API_PREFIX }, 'VELMORA_FEEDBACK_API_BASE_URL'],
    [{ VELMORA_TRACK_ACTIVITIES: 'yes' }, 'VELMORA_TRACK_ACTIVITIES'],
    [{ VELMORA_USE_CAMERA_MOCK_VIDEO: 'TRUE' }, 'VELMORA_USE_CAMERA_MOCK_VIDEO'],
    [{ VELMORA_USE_CAMERA_MOCK_VIDEO: 'true' }, 'VELMORA_CAMERA_MOCK_VIDEO_URL'],
    [{ VELMORA_PROFILE: 'staging' }, 'VELMORA_PROFILE'],
  ])('refuses %j naming %s', (vars, variable) => {
    expect(() => resolveEnvironment(vars)).toThrow(variable);
  });
});
