// eslint-disable-next-line @typescript-eslint/no-require-imports
const { cleartextHosts } = require('./withBackgroundUploads') as {
  /**
   * The parameter admits undefined because the plugin passes `config.extra?.environment`, which
   * may be missing.
   */
  cleartextHosts(environment: Record<string, unknown> | undefined): string[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveEnvironment } = require('../config/environment') as {
  resolveEnvironment(vars: Record<string, string>): Record<string, unknown>;
};

describe('the hosts a build may reach over http', () => {
  // Expected lists are sorted and free of duplicates. URL parsing lower-cases host names, so
  // `Velmora-01` and `velmora-01` give one entry; the https address gives none. `[::1]` loses its
  // brackets, and `localhost` beside it comes from addresses that row leaves unset.
  it.each([
    ['the local profile', {}, ['localhost']],
    ['the prod profile', { VELMORA_PROFILE: 'prod' }, []],
    [
      'a local service on the network, the sign-in elsewhere over https',
      {
        VELMORA_KESTROVA_BASE_URL: 'https://sso.example.com',
        VELMORA_FEEDBACK_API_BASE_URL: 'http://Velmora-01:8080/ws/velmora',
        VELMORA_WEB_UI_BASE_URL: 'http://velmora-01:8080',
        VELMORA_CAMERA_MOCK_VIDEO_URL: 'http://192.168.1.20:9000/test.mp4',
      },
      ['192.168.1.20', 'velmora-01'],
    ],
    [
      'an address of IPv6',
      { VELMORA_FEEDBACK_API_BASE_URL: 'http://[::1]:8080/ws/velmora' },
      ['::1', 'localhost'],
    ],
  ])('%s', (_name, vars, hosts) => {
    // `toEqual` compares order too, so this also pins the sort.
    expect(cleartextHosts(resolveEnvironment(vars as Record<string, string>))).toEqual(hosts);
  });

  it('is none without an environment', () => {
    // Optional chaining turns all four addresses into undefined, which the string filter drops.
    expect(cleartextHosts(undefined)).toEqual([]);
  });
});
