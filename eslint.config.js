// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/**
 * The layers of src/app, lowest first: each may import only the layers before it, never a sibling
 * of its own rank nor the shell. Screens may import the two detail dialogs, which are screens too.
 * The shell (src/app itself and shell/) may import anything.
 */
const layers = [
  { folders: ['core', 'deployment'], may: [] },
  { folders: ['device'], may: ['core', 'deployment'] },
  { folders: ['shared'], may: ['core', 'deployment', 'device'] },
  { folders: ['feeds', 'maps'], may: ['core', 'deployment', 'device', 'shared'] },
];
const detailDialogs = ['agendamodal', 'noticiesmodal'];
const shell = 'shell';

/**
 * Reports imports whose path starts with ../ unless the folder named next is in allowed. Paths
 * starting with ./ are not matched, so files of one folder import each other freely. Only the
 * first step is examined: ../../core/x is reported even where core is allowed, because another ../
 * follows.
 */
function outside(allowed, message) {
  // For core and deployment the pattern becomes ^\.\./(?!(?:core|deployment)/), so ../core/x
  // passes and ../maps/x is reported. The closing slash makes the whole folder name count:
  // ../corelib/x is reported too. With an empty list nothing is excepted and every path starting
  // with ../ is reported.
  const rest = allowed.length ? `(?!(?:${allowed.join('|')})/)` : '';
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex: `^\\.\\./${rest}`, message }] }],
  };
}

function appLayers() {
  const layerFolders = layers.flatMap((layer) => layer.folders);
  const screenMay = [...layerFolders, ...detailDialogs];
  return [
    ...layers.map((layer) => ({
      files: layer.folders.map((folder) => `src/app/${folder}/**/*.ts`),
      rules: outside(
        layer.may,
        layer.may.length
          ? `src/app/${layer.folders.join(', ')} may import only ${layer.may.join(', ')}.`
          : `src/app/${layer.folders.join(', ')} import nothing else of the app.`,
      ),
    })),
    {
      files: ['src/app/*/**/*.ts'],
      ignores: [...layerFolders, shell].map((folder) => `src/app/${folder}/**`),
      rules: outside(
        screenMay,
        `A screen imports ${layerFolders.join(', ')} and the detail dialogs (${detailDialogs.join(', ')}), no other screen nor the shell.`,
      ),
    },
  ];
}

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
      // Every component's state is in signals and inputs, so none is checked eagerly; one that must be
      // is named in an override of its own below, with its reason.
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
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
  ...appLayers(),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['src/startup.js', 'src/assets/**/*.js', 'server/**/*.js', 'e2e/engines/page-watch.js'],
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
