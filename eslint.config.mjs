// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * Entries apply in order, and when two set the same rule for a file the later one replaces its
 * options instead of merging them. The four `no-restricted-imports` entries therefore cover
 * separate folders; a second one for, say, `src/` would drop the ban on `server/` unless it
 * repeated that pattern. The last entry must stay last, since it switches `no-explicit-any` back
 * off for tests after the general TypeScript entry made it an error. The first entry holds nothing
 * but `ignores`, which takes those paths out of linting altogether instead of out of one entry.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'www/**',
      'dist/**',
      '.angular/**',
      '.data/**',
      'files/**',
      'e2e-artifacts/**',
      '.test-results/**',
      // The plain tabs app the paint bench compares with is kept as it was made.
      'bench/**',
      'src/environments/environment*.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/prefer-inject': 'error',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  // The app and the backend meet only in shared/, which neither Angular nor the DOM reaches.
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server', '**/server/**'],
              message: 'The app does not import the backend: put what both use in shared/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src', '**/src/**', '@angular/*', '@ionic/*', '@capacitor/*'],
              message: 'The backend does not import the app: put what both use in shared/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/src',
                '**/src/**',
                '**/server',
                '**/server/**',
                '@angular/*',
                '@ionic/*',
                '@capacitor/*',
                'rxjs',
                'rxjs/*',
                'parse',
                'parse/*',
              ],
              message:
                'Shared rules import only each other: no app, backend, framework or backend client.',
            },
          ],
        },
      ],
    },
  },
  // Browser tests take `test` from e2e/support.ts, whose fixture fails a test on an uncaught page error.
  {
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Take test and expect from './support'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.e2e.ts', 'server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  }
);
