// @ts-check
const eslint = require('@eslint/js');
/**
 * Its `config()` helper expands `extends`, so the shared rule sets apply only to the `files` of
 * the entry that names them.
 */
const tseslint = require('typescript-eslint');
/**
 * Besides the rule sets it supplies `processInlineTemplates`, which hands templates written inside
 * components to the linter as HTML, so the template rules below reach them too.
 */
const angular = require('angular-eslint');
/**
 * The set of known globals follows where code runs: Node for the tools, the browser for the blank
 * app, and both for scripts that pass callbacks to a page.
 */
const globals = require('globals');

const IONIC_ROOT = {
  name: '@ionic/angular',
  message:
    'Import from the subpath of the piece (@ionic/angular/ion-content, @ionic/angular/platform, ...): the package root puts every Ionic component used anywhere into the first screen.',
};
/**
 * Kept apart from IONIC_ROOT so that the entry for the sheet controller can leave these out and
 * still refuse the package root.
 */
const IONIC_OVERLAYS = [
  {
    name: '@ionic/angular/modal-controller',
    message:
      'Create modal views through SheetController (src/app/common/modal/sheet-controller.ts): it fetches the modal element with the first of them, not with the first screen.',
  },
  {
    name: '@ionic/angular/provide',
    message:
      'The toolkit is set up by provideIonic (src/app/common/ionic-providers.ts): provideIonicAngular puts the modal and popover elements into the start bundle.',
  },
];
// The one file that loads the modal controller; it names the type only.
const SHEET_CONTROLLER = 'src/app/common/modal/sheet-controller.ts';
const PLUGIN_MESSAGE =
  'Reach the phone through `plugins` (src/app/common/plugins.ts): only it and common/plugin-adapters/ import plug-ins, so that the desktop browser and the tests see the same door.';
/**
 * The `ImportExpression` selector below repeats these two scopes as a regular expression, so a
 * further plug-in scope has to be added in both places.
 */
const PLUGIN_PACKAGES = ['@capacitor/*', '@capacitor-community/*'];
// The boot loader's script runs before the app and without it: its entry reaches the phone's store itself.
const PLUGIN_DOOR = [
  'src/app/common/plugins.ts',
  'src/app/common/plugin-adapters/**/*.ts',
  'src/bootstrap/main.ts',
];

/** An attribute that names an element or hides it from assistive technology, written or bound. */
const ARIA_NAME_OR_HIDDEN =
  'TextAttribute[name=/^aria-(hidden|label)$/], BoundAttribute[name=/^aria-(hidden|label)$/]';

/** An element inside one that assistive technology passes over. */
const IN_HIDDEN_ELEMENT = "Element:has(> TextAttribute[name='aria-hidden']) Element";

/**
 * A parameter named `_request` may stay unused, one named `request` may not; the pattern covers
 * parameters, not local variables. Plain JavaScript files get the same pattern through the core
 * rule, as their entry does not load the TypeScript plug-in.
 */
const unusedVars = { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] };

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'sandbox/data/',
      'sandbox/fixtures/',
      'bench/.out/',
      'e2e/.out/',
      '.out/',
      'test-results/',
      // The phone projects: made by the Capacitor CLI, with a copy of the built app inside.
      'android/',
      'ios/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'lms', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'lms', style: 'kebab-case' },
      ],
      ...unusedVars,
      'no-restricted-imports': [
        'error',
        {
          paths: [IONIC_ROOT, ...IONIC_OVERLAYS],
          patterns: [{ group: PLUGIN_PACKAGES, message: PLUGIN_MESSAGE }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/^@capacitor(-community)?\\//]', message: PLUGIN_MESSAGE },
      ],
    },
  },
  {
    files: PLUGIN_DOOR,
    rules: {
      'no-restricted-imports': ['error', { paths: [IONIC_ROOT, ...IONIC_OVERLAYS] }],
      'no-restricted-syntax': 'off',
    },
  },
  {
    files: [SHEET_CONTROLLER],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [IONIC_ROOT], patterns: [{ group: PLUGIN_PACKAGES, message: PLUGIN_MESSAGE }] },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Element[name='ion-icon']:not(:has(${ARIA_NAME_OR_HIDDEN})):not(${IN_HIDDEN_ELEMENT})`,
          message:
            'The icon component shows itself to screen readers as a picture: mark a decorative icon aria-hidden="true", or name it with [attr.aria-label] from the translation tables.',
        },
        {
          selector: "TextAttribute[name='aria-label'][value=/[A-Za-z]/]",
          message: "Names are in the user's language: [attr.aria-label]=\"'key' | translate\".",
        },
      ],
    },
  },
  {
    // The blank app the start-up benchmark measures against.
    files: ['bench/blank-app/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: globals.browser },
    rules: unusedVars,
  },
  {
    // The sandbox, the journeys, the benchmarks and the scripts run in Node.
    files: ['{sandbox,e2e,bench,scripts}/**/*.{ts,mts,cts}', '*.ts'],
    ignores: ['bench/blank-app/**'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: unusedVars,
  },
  {
    files: ['{sandbox,e2e,bench,scripts}/**/*.{js,mjs,cjs}', '*.{js,mjs,cjs}'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    // They drive Chromium: the callbacks they hand to the page run there.
    files: ['bench/*.mjs', 'scripts/render-pictures.mjs', 'e2e/support/no-network-count.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The sandbox's tests read answer bodies of any shape.
    files: ['sandbox/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.cjs', 'eslint.config.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    // Journeys take `test` from e2e/support/test.ts, which gives each worker its own sandbox.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Take `test` from './support/test': it starts the worker's own sandbox.",
            },
          ],
        },
      ],
    },
  },
);
