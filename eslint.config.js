// @ts-check
// Lint configuration (ESLint 9 flat config). `npm run lint` = `eslint .`
//
// - the app (src/**/*.ts): typescript-eslint recommended + angular-eslint recommended, selectors
//   prefixed "app" (the image preview widget keeps its historical selector `image-preview`, the tab
//   header sits on Ionic's header element: `ion-header[appTabHeader]`);
// - templates (src/**/*.html and inline templates): angular-eslint template recommended + accessibility;
// - sandbox/, e2e/, e2e-engines/, scripts/ and the tool configs: plain TypeScript / JavaScript on Node.
const js = require('@eslint/js');
const { defineConfig, globalIgnores } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

/** Component selectors allowed without the "app" prefix. */
const SELECTOR_EXCEPTIONS = new Set(['image-preview', 'ion-header[appTabHeader]']);

/**
 * `@angular-eslint/component-selector` with a list of exceptions: the rule has no option for single
 * selectors, so its reports about those selectors are dropped.
 */
const componentSelector = angular.tsPlugin.rules['component-selector'];
const localPlugin = {
  rules: {
    'component-selector': {
      ...componentSelector,
      create(context) {
        const unquoted = (node) => context.sourceCode.getText(node).replace(/^['"`]|['"`]$/g, '');
        const filtered = Object.create(context, {
          report: {
            value: (descriptor) => {
              if (!(descriptor.node && SELECTOR_EXCEPTIONS.has(unquoted(descriptor.node)))) context.report(descriptor);
            },
          },
        });
        return componentSelector.create(filtered);
      },
    },
  },
};

/** The package root of Ionic: see the rule that refuses it in the app. */
const ionicRoot = {
  name: '@ionic/angular',
  message: "Import from the entry point instead, e.g. '@ionic/angular/ion-button' (node scripts/ionic-imports.mjs <file> rewrites it).",
};

const unusedVars = [
  'error',
  { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
];

module.exports = defineConfig(
  globalIgnores([
    'www/',
    '.angular/',
    'node_modules/',
    'test-results/',
    'playwright-report/',
    'bench-results/',
    '.sandbox/',
    'android/',
    'ios/',
    'src/environments/environment.prod.ts',
  ]),

  // Plain JavaScript on Node: scripts and tool configs.
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Scripts that drive a browser pass callbacks to it (page.evaluate), which see the page's globals.
    files: ['scripts/**/*.js', 'scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The web app's service worker runs in the worker's own scope.
    files: ['public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
  {
    // The engine journeys' hook runs in the page, as a classic script before the app's own.
    files: ['e2e-engines/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },

  // Every file: typescript-eslint's recommended rules.
  {
    extends: [tseslint.configs.recommended],
    rules: { '@typescript-eslint/no-unused-vars': unusedVars },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    ignores: ['src/**'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },

  // Node-side TypeScript: the sandbox, the journeys and their harness, the tool configs.
  {
    files: ['sandbox/**/*.ts', 'e2e/**/*.ts', 'e2e-engines/**/*.ts', 'scripts/**/*.ts', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },

  // The app.
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { vantora: localPlugin },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@angular-eslint/component-selector': 'off',
      'vantora/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // The package root re-exports every component, and the bundler then puts every component any
      // screen uses into the first screen's bundle: import each one from its own entry point.
      'no-restricted-imports': ['error', { paths: [ionicRoot] }],
      // An overlay controller's import brings its whole overlay onto the first screen: the code of
      // the alerts, loaders, toasts and modals is loaded on first use (UtilsService, Modals).
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            ...['alert', 'loading', 'toast', 'modal'].map((overlay) => ({
              name: `@ionic/angular/${overlay}-controller`,
              allowTypeImports: true,
              message: 'Open it through UtilsService or Modals (core/utils/modals.ts): their code is loaded on first use.',
            })),
            {
              name: '@ionic/angular/ion-tabs',
              message: 'Use IonTabs of shell/tabs/ion-tabs.component.ts: Ionic\'s brings every element the app uses into the tabs\' code.',
            },
          ],
        },
      ],
    },
  },
  {
    // The wallet (its service, the money sheets, the wallet screens) is what the cycles, the shop and
    // the partners pay through; it reads nothing of the cycles' screens. The profile page shows the
    // user's plays with the cycles' play card.
    files: ['src/app/wallet/**/*.ts'],
    ignores: ['src/app/wallet/profile/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicRoot],
          patterns: [{ group: ['**/cycles/*'], message: 'The cycles build on the wallet, not the other way round: move what both need into wallet/.' }],
        },
      ],
    },
  },
  {
    // The device context and the app's life are written by start-up alone; everyone else reads AppState.
    files: ['src/**/*.ts'],
    ignores: ['src/app/core/app-lifecycle.ts', 'src/app/core/app-state.ts', 'src/testing/**/*.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportSpecifier[imported.name='AppStateWriter']",
          message: 'Only start-up (core/app-lifecycle.ts) writes the app state: read it through AppState.',
        },
      ],
    },
  },
  {
    // The lazily loaded overlay code itself, and the fakes that stand in for the controllers.
    files: ['src/app/core/utils/overlay-controllers.ts', 'src/app/core/utils/modal-controller.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
);
