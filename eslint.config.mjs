import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** An import of one of `folders` (app/src/<folder>) from a file under app/src/`from`. */
const appLayer = (from, folders) => ({
  regex: `^(\\.\\./)+(${folders})(/|$)`,
  message: `app/src/${from} never imports ${folders
    .split('|')
    .map((f) => `${f}/`)
    .join(', ')}.`,
});

/** ui/ reads records, statuses, dates and the state hooks and actions; nothing else of app/. */
const uiAppImports = {
  regex: '^(\\.\\./)+app/(?!(records|statuses|dates|state/hooks|state/actions)$)',
  message: 'app/src/ui/ imports only the records and the state hooks and actions of app/.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'server/data/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'app/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Server layers: the database layer (schema, migrations, connection) sits below every domain
  // folder and never imports one.
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\.?/(\\.\\./)*(auth|orders|push|routes|services)(/|$)',
              message: 'server/src/db/ never imports a domain folder.',
            },
          ],
        },
      ],
    },
  },
  // App layers. platform/ adapts phone services and knows nothing of the app above it; api/
  // talks to the server and never reaches up into the shell or the scenes; ui/ draws, and
  // reads only records and the state its widgets need. The form drawer is the one widget that
  // asks the server for its lists, so it alone may import api/.
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [appLayer('platform/', 'api|shell|scenes')] }],
    },
  },
  {
    files: ['app/src/api/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [appLayer('api/', 'shell|scenes')] }],
    },
  },
  {
    files: ['app/src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [appLayer('ui/', 'api|shell|scenes'), uiAppImports] },
      ],
    },
  },
  {
    files: [
      'app/src/ui/FormDrawer.tsx',
      'app/src/ui/formDrawer.ts',
      'app/src/ui/formDrawer.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [appLayer('ui/', 'shell|scenes'), uiAppImports] },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
