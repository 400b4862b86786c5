// One lint setup for the app, the end-to-end suite and the build scripts.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Colours come from src/ui/colors.ts only, so one file decides how the app looks.
const colourLiteral = {
  message: 'Use a colour of src/ui/colors.ts instead of a colour literal.',
};
const colourLiterals = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    ...colourLiteral,
  },
  { selector: 'Literal[value=/^(rgb|rgba|hsl|hsla)\\(/]', ...colourLiteral },
  { selector: 'TemplateElement[value.raw=/^(rgb|rgba|hsl|hsla)\\(/]', ...colourLiteral },
];

// The wire's paths, header names and chunk size come from protocol/ only, so the app, the service
// and the tests cannot drift apart. The configuration's default addresses are data, not code.
const wire = (what) => ({ message: `Use ${what} of protocol/ instead of writing it out.` });
const wireLiterals = [
  { selector: 'Literal[value=/\\/ws\\/velmora/]', ...wire('API_PREFIX') },
  { selector: 'TemplateElement[value.raw=/\\/ws\\/velmora/]', ...wire('API_PREFIX') },
  {
    selector:
      'Literal[value=/^x-(tollen-token|velmora-(client-version|client-os|client-osver|should-upgrade))$/i]',
    ...wire('the header names'),
  },
  { selector: 'Literal[value=/^\\/api\\/auth/]', ...wire('SignInPaths') },
  { selector: 'TemplateElement[value.raw=/\\/api\\/auth/]', ...wire('SignInPaths') },
  { selector: 'Literal[value=/\\/en\\/mfa\\//]', ...wire('SignInPaths') },
  { selector: 'TemplateElement[value.raw=/\\/en\\/mfa\\//]', ...wire('SignInPaths') },
  {
    selector: 'Literal[value=/^\\/(user|recordings|contacts|maintenance-events|uploads)$/]',
    ...wire('ApiPaths'),
  },
  {
    selector: 'TemplateElement[value.raw=/^\\/(attachment|videos)\\/$/]',
    ...wire('thumbnailPath or videoPagePath'),
  },
  { selector: 'Literal[value=/^\\/(attachment|videos)\\/$/]', ...wire('the path prefixes') },
  { selector: 'Literal[value=5242880]', ...wire('CHUNK_SIZE') },
  { selector: 'Literal[value=/^\\/__test(\\/|$)/]', ...wire('TestControlPaths') },
  { selector: 'TemplateElement[value.raw=/\\/__test(\\/|$)/]', ...wire('TestControlPaths') },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/*',
      '.expo/*',
      'e2e/.out/*',
      'coverage/*',
      'bench/.out/*',
      'bench/bare/.expo/*',
    ],
  },
  // A later entry replaces the rule's list for the files it matches, so each names all it wants.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/colors.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals, ...wireLiterals] },
  },
  {
    files: [
      'src/ui/colors.ts',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'config/**/*.ts',
      'index.ts',
    ],
    rules: { 'no-restricted-syntax': ['error', ...wireLiterals] },
  },
]);
