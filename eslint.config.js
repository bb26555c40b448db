// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: [
      'www/',
      'dist/',
      '.angular/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'bench-results/',
      'android/',
      'ios/',
      'node_modules/',
      '.node22/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The stand-in server stands alone (apart from common/): tools and tests may use it, never the other way round.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/tools/**', '**/src/**', '**/e2e/**'],
              message: 'server/ imports only itself and common/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['src/startup.js', 'src/assets/**/*.js', 'server/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { window: 'readonly', document: 'readonly', console: 'readonly', proj4: 'readonly' },
    },
    extends: [eslint.configs.recommended],
    rules: {
      'no-unused-vars': ['error', { varsIgnorePattern: '^(projHash|initProjections|transformCoordinates)$' }],
    },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable' } },
  },
  {
    // What server, tests and tools share sits below all of them.
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', '**/e2e/**', '**/tools/**', '**/src/**'],
              message: 'common/ imports nothing from the project outside itself.',
            },
          ],
        },
      ],
    },
  },
  {
    // Building the app and its artwork must not need the stand-ins or the tests.
    files: ['tools/build.ts', 'tools/csp.ts', 'tools/deployment.ts', 'tools/artwork/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', '**/e2e/**'],
              message: 'The build takes what it shares with the stand-ins and tests from common/.',
            },
          ],
        },
      ],
    },
  },
);
