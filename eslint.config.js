// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');
const layers = require('./scripts/lint/eslint-layers.cjs');

const ionicIndex = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message:
    'Import each Ionic component or service from its own entry (@ionic/angular/ion-button, @ionic/angular/modal-controller ...): the package index pulls every component any screen uses into the first download.',
};

/** The phone's platform is reached only through the ports of src/app/_platform. */
const platformPackages = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@capawesome/*', '@capgo/*', '@ebarooni/*', 'firebase', 'firebase/*', '@brightcove/*'],
  message: 'Capacitor plugins, Firebase, Brightcove and the live updater are used only inside src/app/_platform: depend on a port instead.',
};

/** The same packages loaded on demand with import(). */
const platformDynamicImport = {
  selector: 'ImportExpression[source.value=/^(@capacitor(-firebase)?|@capawesome|@capgo|@ebarooni|@brightcove)\\/|^firebase(\\/|$)/]',
  message: platformPackages.message,
};

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Names that follow the store's and the server's snake case are kept.
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicIndex], patterns: [platformPackages] }],
      'no-restricted-syntax': ['error', platformDynamicImport],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { app: layers },
    rules: { 'app/layers': 'error' },
  },
  {
    // Tests and their support are never downloaded by a phone: they may take Ionic's index.
    files: ['**/*.spec.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [platformPackages] }] },
  },
  {
    files: ['src/app/_platform/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicIndex] }], 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/app/_platform/**/*.spec.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // The demo server's tests read its JSON answers as they come.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['scripts/**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    // Scripts run on Node; the functions they hand to a browser page run there.
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
