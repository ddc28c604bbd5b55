import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  { ignores: ['dist', 'sourcemaps', 'node_modules', 'data', 'coverage', '.e2e-artifacts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // The server and the app's backend client share only protocol/; neither reads the other.
    files: ['server/**/*.ts'],
    ignores: [
      'server/**/*.test.ts',
      'server/testing.ts',
      'server/auth/testing.ts',
      'server/bench/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/**'], message: 'The server takes shared values from protocol/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/backend/**/*.ts', 'protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/server/**'], message: 'Shared shapes live in protocol/.' }],
        },
      ],
    },
  },
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/**', '**/server/**'], message: 'protocol/ stands on its own.' },
            { group: ['node:*'], message: 'protocol/ runs in the app as well as on the server.' },
          ],
        },
      ],
    },
  },
  prettier,
);
