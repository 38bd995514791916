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
      'src/app/**/*.{page,component,directive,pipe,routes}.ts',
      'src/app/app.ts',
      'src/app/providers.ts',
      'src/app/platform/{ionic,capacitor,browser}/**',
    ],
    rules: { 'no-restricted-imports': ['error', frameworkFree] },
  },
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
