import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * The server's folders from the bottom up: each imports only folders before it in this list. The
 * first six are the shared kernel and import no domain; the domains follow in the order they call
 * each other; the files at the top of server/src (app, main, admin, seed, background) compose them.
 */
const serverLayers = [
  'platform',
  'db',
  'http',
  'bus',
  'core',
  'auth',
  'push',
  'accounts',
  'places',
  'jobs',
  'payments',
  'support',
  'orders',
  'console',
];

/** The files at the top of server/src, which no folder imports. */
const serverRoot = 'app|main|admin|seed|images|background';

/** The no-restricted-imports block of one server folder. */
const serverLayer = (folder, i) => {
  const above = serverLayers.slice(i + 1);
  const patterns = [
    {
      regex: `^(\\.\\./)+(${serverRoot})\\.js$`,
      message: `server/src/${folder}/ never imports the files at the top of server/src.`,
    },
  ];
  if (above.length > 0) {
    patterns.push({
      regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
      message: `server/src/${folder}/ imports only ${serverLayers.slice(0, i).join(', ') || 'no other folder'}.`,
    });
  }
  return {
    files: [`server/src/${folder}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
};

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
  // Server layers: every folder imports only the folders below it, and no file of server/src
  // takes part in an import circle (type-only imports included).
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  ...serverLayers.map(serverLayer),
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
