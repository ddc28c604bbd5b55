import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import importPlugin from 'eslint-plugin-import';
import prettier from 'eslint-config-prettier';

const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testing.ts',
  '**/testing.tsx',
  '**/*-testing.tsx',
  '**/test-server.ts',
];

// The shell's wiring of the backend: start-up, crash reports and the device's pushes.
const shellWiring = [
  'src/app/main.tsx',
  'src/app/app-root.tsx',
  'src/app/start-app.ts',
  'src/app/push/*.ts',
];

// App values that say what a screen shows; features take them from their route instead.
const routeValues =
  '/^(currentSubject|pmsSubject|selectedYear|selectedSet|yearsList|yearsListMap|flashcardCollection)$/';

// The layers, lowest first: each may import only itself and the layers below it. The
// deployment settings (src/settings.ts) stand outside them: every layer may read them.
const layers = {
  protocol: ['protocol'],
  platform: ['protocol', 'platform'],
  services: ['protocol', 'platform', 'services'],
  components: ['protocol', 'platform', 'services', 'components'],
  feature: ['protocol', 'platform', 'services', 'components'],
  app: ['protocol', 'platform', 'services', 'components', 'feature', 'app'],
};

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
    files: ['src/**/*.{ts,tsx}', 'protocol/**/*.ts'],
    // Tests may reach the helpers, servers and screens they drive.
    ignores: testFiles,
    plugins: { boundaries, import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/extensions': ['.ts', '.tsx', '.js'],
      'import/resolver': { typescript: { project: ['tsconfig.json'] }, node: true },
      'boundaries/elements': [
        { type: 'protocol', pattern: 'protocol' },
        { type: 'platform', pattern: 'src/platform' },
        { type: 'services', pattern: 'src/services' },
        { type: 'components', pattern: 'src/components' },
        { type: 'app', pattern: 'src/app' },
        { type: 'feature', pattern: 'src/*', capture: ['name'] },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...Object.entries(layers).map(([from, to]) => ({
              from: { element: { type: from } },
              allow: { to: { element: { types: to } } },
            })),
            // A feature opens another feature's screens through the route table only.
            {
              from: { element: { type: 'feature' } },
              allow: {
                to: {
                  element: {
                    type: 'feature',
                    captured: { name: '{{ from.element.captured.name }}' },
                  },
                },
              },
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'protocol/**/*.ts'],
    ignores: testFiles,
    plugins: { import: importPlugin },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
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
  {
    // Screens, features and shared views reach the backend only through src/services/data; the
    // shell's start-up, crash and push wiring is the one exception.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'src/platform/**', 'src/services/**', ...shellWiring],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/backend', '**/platform/backend/*'],
              message: 'Read and write through a module of src/services/data.',
            },
          ],
        },
      ],
    },
  },
  {
    // What a feature's screen shows comes with its route's parameters, not from the app values
    // (an opener may still note the subject opened last).
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'src/platform/**', 'src/services/**', 'src/app/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[object.name='appValues'][property.name=${routeValues}]:not(AssignmentExpression > MemberExpression.left)`,
          message: 'Take the subject, year or set from the route parameters.',
        },
        {
          selector: `CallExpression[callee.name='useAppValue'] > Literal[value=${routeValues}]`,
          message: 'Take the subject, year or set from the route parameters.',
        },
      ],
    },
  },
  prettier,
);
