// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * Everything under src/app is plain TypeScript (it runs and is tested in Node) unless it is one of the
 * framework's own kinds: a page, component, directive, pipe or routes file, the app, the providers,
 * or a platform adapter.
 */
const frameworkFree = {
  patterns: [
    {
      group: ['@angular/*', '@ionic/*', '@capacitor/*', '@capacitor-community/*', 'ionicons', 'ionicons/*'],
      message:
        'only pages, components, directives, pipes, routes, the app, the providers and platform adapters use Angular, Ionic or Capacitor; reach the platform through a port.',
    },
    { regex: '(^|/)(ionic|capacitor|browser)/', message: 'depend on the port, not on an adapter.' },
  ],
};

/** One folder per feature; a feature reaches what it shares with others through warehouse/, never another feature. */
const features = ['login', 'home', 'picking', 'relocation', 'receipt', 'stocktaking', 'shipping', 'production'];
const frameworkKinds = ['src/app/**/*.{page,component,directive,pipe,routes}.ts'];

/** The import patterns that keep the folder `own` (a feature, or warehouse/) out of every feature folder but its own. */
function noOtherFeature(own) {
  const others = features.filter((f) => f !== own);
  return {
    regex: `^(\\.\\./)+(${others.join('|')})(/|$)`,
    message:
      own === 'warehouse'
        ? 'warehouse/ holds what features share and imports none of them.'
        : "a feature imports core, platform, shell and warehouse/, never another feature's folder; move what they share to warehouse/.",
  };
}

/**
 * The layer rule of each feature folder and of warehouse/: its plain-TypeScript files are framework-free
 * and stay out of other features, its framework kinds only stay out of other features (the rule's
 * settings of a later block replace those of an earlier one, so each block says all that applies).
 */
const folderLayers = [...features, 'warehouse'].flatMap((own) => [
  {
    files: [`src/app/${own}/**/*.ts`],
    ignores: frameworkKinds,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...frameworkFree.patterns, noOtherFeature(own)] }],
    },
  },
  {
    files: [`src/app/${own}/**/*.{page,component,directive,pipe,routes}.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: [noOtherFeature(own)] }] },
  },
]);

export default tseslint.config(
  { ignores: ['www/', 'node_modules/', '.angular/', 'out-tsc/', 'android/', 'var/', 'e2e/output/', 'bench/output/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['src/app/**/*.ts'],
    ignores: [
      ...frameworkKinds,
      'src/app/app.ts',
      'src/app/providers.ts',
      'src/app/platform/{ionic,capacitor,browser}/**',
    ],
    rules: { 'no-restricted-imports': ['error', frameworkFree] },
  },
  ...folderLayers,
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'server/**/*.test.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        performance: 'readonly',
      },
    },
    rules: { eqeqeq: ['error', 'always'] },
  },
);
