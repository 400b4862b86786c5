// The import rules of the tree (run by `npm run lint`): no cycles, and every layer imports only
// the layers below it: platform < ui < i18n < core < domain, http < the features in their order
// < app. A folder of src/ that is in no layer is refused, so a new one is given its place here.
const TESTS = '(\\.test\\.tsx?$|/testing/)';

// The features, lowest first. Each may import only those before it, so no two import each other
// and the middle of the app reads from the bottom up.
const FEATURE_ORDER = [
  'session', // sign-in, the session's store and gate
  'services', // the service's lists, settings, thumbnails, network and app state
  'recordings', // the list, its store and manager, the upload queue
  'status', // the views of a recording's state that the editor and the history show
  'editor', // one recording's details
  'history', // the list of recordings, its rows and stack
  'capture', // the camera, the record button, the selfie
  'settings', // the settings, the activities, the reset
];
const FEATURES = `^src/(${FEATURE_ORDER.join('|')})/`;
const SHARED = ['platform', 'ui', 'i18n', 'core', 'domain', 'http'];

const featureOrder = FEATURE_ORDER.slice(0, -1).map((feature, i) => {
  const above = FEATURE_ORDER.slice(i + 1);
  return {
    name: `feature-order-${feature}`,
    comment: `A feature imports only the features below it: ${feature} may not import ${above.join(', ')}.`,
    severity: 'error',
    from: { path: `^src/${feature}/` },
    to: { path: `^src/(${above.join('|')})/` },
  };
});

module.exports = {
  forbidden: [
    {
      name: 'protocol-imports-nothing',
      comment:
        'The wire protocol is shared by the app, the service and the tests, so it stands alone.',
      severity: 'error',
      from: { path: '^protocol/' },
      to: { pathNot: '^protocol/' },
    },
    {
      name: 'no-cycles',
      comment: 'Files that import each other, directly or round a loop, cannot be read apart.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-is-the-bottom',
      comment: 'The device edges know nothing of the app.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'ui-over-platform-only',
      comment: 'Shared controls use only the device edges and each other.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: '^src/', pathNot: '^src/(ui|platform)/' },
    },
    {
      name: 'core-below-features',
      comment: 'The shared basics (environment, texts, routes) do not reach into features.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: '^src/(core|ui|platform|i18n)/' },
    },
    {
      name: 'catalogues-stand-alone',
      comment:
        'The texts depend on nothing; their test (in src/core) checks them through the formatter.',
      severity: 'error',
      from: { path: '^src/i18n/' },
      to: { path: '^src/', pathNot: '^src/i18n/' },
    },
    {
      name: 'domain-below-features',
      comment: 'The recording record, its file naming and storage key are used by every feature.',
      severity: 'error',
      from: { path: '^src/domain/' },
      to: { path: '^src/', pathNot: '^src/(domain|core|platform)/' },
    },
    {
      name: 'http-below-features',
      comment:
        'The HTTP client and its answer checks are infrastructure under the session and services.',
      severity: 'error',
      from: { path: '^src/http/' },
      to: { path: '^src/', pathNot: '^src/(http|core|platform)/' },
    },
    ...featureOrder,
    {
      name: 'every-folder-in-a-layer',
      comment: 'A folder of src/ belongs to a layer of this file (or is the root, src/app).',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/(app|${[...SHARED, ...FEATURE_ORDER].join('|')})/` },
      to: {},
    },
    {
      name: 'features-below-the-root',
      comment: 'Only the composition root (src/app and the entry point) assembles the app.',
      severity: 'error',
      from: { path: FEATURES },
      to: { path: '^src/app/' },
    },
    {
      name: 'app-code-not-from-tests-or-benches',
      severity: 'error',
      comment: 'Test helpers may read the local service seed; the app itself may not.',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^(e2e|bench|server)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.expo|e2e/\\.out)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
