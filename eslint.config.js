import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Import boundaries, by folder (see src/README.md). A folder is always imported by its `@/` name,
// so the rules below can tell folders apart; a test may also use the fakes in `@/test/` and any
// platform adapter.
const FEATURES = ['catalogue', 'cart', 'orders', 'account', 'store', 'delivery', 'search'];
const FEATURE_INDEX = `(${FEATURES.join('|')})(/index(\\.ts)?)?$`;
const SHELL_ONLY_IONIC = ['IonRouterOutlet', 'IonTabs', 'IonNav', 'IonModal', 'IonPopover'];
const SHELL_ONLY_ELEMENTS = ['ion-router-outlet', 'ion-tabs', 'ion-nav', 'ion-modal', 'ion-popover', ...SHELL_ONLY_IONIC];
const SHELL_ONLY_MESSAGE =
  'Only the shell frame (src/shell/*) may use router outlets, tabs, nav and inline modals or popovers: views get their own copy of @ionic/vue, which forks the state these need. Open popups through ctx.popups.';
const upward = { regex: '^\\.\\./', message: 'Import another folder by its @/ name, so that the import boundaries can check it.' };
const noViews = { regex: '\\.vue$', message: 'Controllers, core/ and platform/ never import a view: hand the view in as a parameter.' };
const platformTypes = {
  regex: '^@/platform/',
  allowTypeImports: true,
  message: 'Outside core/ and the shell, only the types of platform/ are used: the adapters come in through the AppContext.',
};
const onlyFrom = (allowed, message) => ({ regex: `^@/(?!${allowed.join('|')})`, message });

/**
 * One folder's rule: `allowed` lists what its code may import (as `@/` prefixes), `extra` further
 * patterns; controllers (*Ctrl.ts) also never import a view, and tests may use `@/test/` and the
 * platform adapters.
 */
function boundary(folder, allowed, message, { extra = [], views = true, ionic = false } = {}) {
  const paths = ionic ? undefined : [{ name: '@ionic/vue', importNames: SHELL_ONLY_IONIC, message: SHELL_ONLY_MESSAGE }];
  const rule = (patterns) => ['error', { ...(paths ? { paths } : {}), patterns: [upward, ...patterns] }];
  const limit = allowed ? [onlyFrom(allowed, message)] : [];
  const code = [...limit, ...extra, ...(views ? [] : [noViews])];
  const tests = [...(allowed ? [onlyFrom([...allowed, 'test/', 'platform/'], message)] : []), ...(views ? [] : [noViews])];
  return [
    { files: [`src/${folder}/**/*.{ts,vue}`], rules: { 'no-restricted-imports': rule(code) } },
    { files: [`src/${folder}/**/*Ctrl.ts`], rules: { 'no-restricted-imports': rule([...code, noViews]) } },
    { files: [`src/${folder}/**/*.test.ts`], rules: { 'no-restricted-imports': rule(tests) } },
  ];
}

const boundaries = [
  ...boundary('platform', ['platform/'], 'platform/ holds ports and adapters only: it imports nothing of the app.', { views: false }),
  ...boundary('core', ['core/', 'platform/'], 'core/ imports only platform/.', { views: false }),
  ...boundary('core/protocol', ['core/protocol/'], 'core/protocol/ is shared with the backend: it imports nothing of the app.', {
    views: false,
  }),
  ...boundary(
    'ui',
    ['ui/', 'core/', 'img/', 'platform/'],
    'ui/ holds view pieces with no feature tie: it imports core/, platform/ types and other ui/ pieces.',
    {
      extra: [platformTypes],
    },
  ),
  ...FEATURES.flatMap((feature) =>
    boundary(
      feature,
      [`${feature}/`, 'core/', 'ui/', 'img/', 'platform/', FEATURE_INDEX],
      'A feature imports core/, ui/, platform/ types, and another feature only through its index.ts (`@/cart`).',
      {
        extra: [platformTypes],
      },
    ),
  ),
  // The shell assembles everything; its views (shell/views/) get their own copy of @ionic/vue.
  ...boundary('shell', null, '', { ionic: true }),
  ...boundary('shell/views', null, ''),
  // The operator's console (operator/) is a page of its own: it shares the protocol's records, the
  // reply readers, the settings, the maps adapter and the theme's files, and nothing of the phone
  // app's screens.
  {
    files: ['operator/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@ionic/vue', message: 'The console does not use Ionic.' }],
          patterns: [
            {
              regex: '^@/(?!core/protocol/|core/readers$|core/settings$|platform/maps/(load|port)$|fonts\\.css$|theme\\.css$)',
              message:
                "The console imports only the protocol's records, the reply readers, the settings, the maps adapter and the theme from src/, never a screen of the phone app.",
            },
            { regex: '^(\\.\\./)+src/', message: 'Import src/ by its @/ name.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.vue'],
    ignores: ['src/shell/*.vue'],
    rules: {
      'vue/no-restricted-html-elements': ['error', ...SHELL_ONLY_ELEMENTS.map((element) => ({ element, message: SHELL_ONLY_MESSAGE }))],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'android/**',
      'ios/**',
      'bench/baseline/dist/**',
      'bench/out/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Templates are named as the app's screens and popups are ("login", "cart").
      'vue/multi-word-component-names': 'off',
      // Ionic's slots are plain attributes on its web components.
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...boundaries,
  {
    // Every page of a browser test runs on the backend's clock: specs take `test` from the fixture.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Take `test` and `expect` from './fixtures', whose pages run on the backend's clock.",
            },
          ],
        },
      ],
    },
  },
  prettier,
);
