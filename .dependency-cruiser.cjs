// The import rules of the tree (run by `npm run lint`): no cycles, and every layer imports only
// the layers below it. platform < ui < core < features < app.
const TESTS = '(\\.test\\.tsx?$|/testing/)';
/**
 * Anchored at both ends: `src/history/HistoryStack.tsx` matches, a file such as
 * `src/historyUtils.ts` does not. The folders are listed by name, so a new feature folder comes
 * under `features-below-the-root` only once it is added here. The core and ui rules instead name
 * what is allowed, and so refuse a new folder by themselves.
 */
const FEATURES = '^src/(session|services|recordings|capture|editor|history|settings)/';

// Each rule forbids an import when its `from` and `to` both match, and `pathNot` takes paths out
// of a match. For example, `src/core/intl.ts` importing from `src/history/` fails
// `core-below-features`: the target is under `src/` but not in core, ui, platform or i18n.
// Features may import one another, as long as no cycle results. The layer rules' targets start at
// `^src/`, so they ignore packages. With `tsPreCompilationDeps`, imports that TypeScript erases,
// such as `import type`, count too, so a type alone can break a layer or close a cycle.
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
      comment: 'The texts depend on nothing; their test checks them through the formatter.',
      severity: 'error',
      from: { path: '^src/i18n/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/i18n/' },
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
