// One lint setup for the app, the end-to-end suite and the build scripts.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Colours come from src/ui/colors.ts only, so one file decides how the app looks.
const colourLiteral = {
  message: 'Use a colour of src/ui/colors.ts instead of a colour literal.',
};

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
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/colors.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          ...colourLiteral,
        },
        { selector: 'Literal[value=/^(rgb|rgba|hsl|hsla)\\(/]', ...colourLiteral },
        { selector: 'TemplateElement[value.raw=/^(rgb|rgba|hsl|hsla)\\(/]', ...colourLiteral },
      ],
    },
  },
]);
