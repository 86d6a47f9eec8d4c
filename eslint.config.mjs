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
  'ops',
];

/** The files at the top of server/src, which no folder imports. */
const serverRoot = 'app|main|admin|seed|background';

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

/** Kysely's query builders: only a domain's own modules build queries. */
const queryBuilders = [
  'selectFrom',
  'selectNoFrom',
  'insertInto',
  'replaceInto',
  'updateTable',
  'deleteFrom',
  'mergeInto',
];
const callDomain = 'Routes and operator commands build no query: they call their domain for it.';

/**
 * The route files and the operator commands build no query and write no SQL: they call their
 * domain, which is the only writer of its tables.
 */
const routesCallTheirDomain = {
  files: [
    'server/src/**/routes.ts',
    'server/src/**/*-routes.ts',
    'server/src/console/**/routes*.ts',
    'server/src/admin.ts',
  ],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: `CallExpression[callee.property.name=/^(${queryBuilders.join('|')})$/]`,
        message: callDomain,
      },
      { selector: 'TaggedTemplateExpression[tag.name="sql"]', message: callDomain },
      { selector: 'MemberExpression[object.name="sql"]', message: callDomain },
      {
        selector: 'ImportDeclaration[source.value="kysely"] ImportSpecifier[imported.name="sql"]',
        message: callDomain,
      },
    ],
  },
};

/** What scenes and the shell reach the server through: api/actions, never the floors below it. */
const serverFloors = ['api/catalogue', 'api/transport'];

/**
 * App layers, top to bottom: each folder of app/src may import only the folders below it (and
 * its own), less the folders listed beside it. The scene folders sit side by side and share only
 * scenes/shared; scenes and the shell call the server only through api/actions; testing/ is the
 * test rig over all of them, imported by tests alone.
 */
const appLayers = [
  ['root', []],
  ['scenes/account', ['scenes/client', 'scenes/worker', 'scenes/payments', ...serverFloors]],
  ['scenes/client', ['scenes/account', 'scenes/worker', 'scenes/payments', ...serverFloors]],
  ['scenes/worker', ['scenes/account', 'scenes/client', 'scenes/payments', ...serverFloors]],
  ['scenes/payments', ['scenes/account', 'scenes/client', 'scenes/worker', ...serverFloors]],
  [
    'scenes/shared',
    ['scenes/account', 'scenes/client', 'scenes/worker', 'scenes/payments', ...serverFloors],
  ],
  ['shell', ['scenes', ...serverFloors]],
  ['ui', ['scenes', 'shell', 'api']],
  ['api/background', ['scenes', 'shell', 'ui']],
  ['api/actions', ['scenes', 'shell', 'ui', 'api/background']],
  ['api/catalogue', ['scenes', 'shell', 'ui', 'api/background', 'api/actions']],
  ['api/transport', ['scenes', 'shell', 'ui', 'api/background', 'api/actions', 'api/catalogue']],
  ['app', ['scenes', 'shell', 'ui', 'api']],
  ['i18n', ['scenes', 'shell', 'ui', 'api', 'app', 'platform']],
  ['platform', ['scenes', 'shell', 'ui', 'api', 'app']],
];

/** The folders a file of app/src/`folder` never imports: those above it and its side peers. */
function forbiddenFor(folder, peers) {
  const above = ['root', 'testing', ...peers];
  return above.filter((f) => f !== folder && !folder.startsWith(`${f}/`));
}

/** An import of app/src/<folder> written relative to a file anywhere under app/src. */
const importOf = (folders, from) => ({
  regex: `^(\\.\\./)+(${folders.map((f) => f.replace('/', '\\/')).join('|')})(/|$)`,
  message: `app/src/${from}/ never imports ${folders.map((f) => `${f}/`).join(', ')}.`,
});

/** A sibling folder of the same parent (api/actions from api/catalogue), written as ../name. */
const siblingOf = (folders, from) => {
  const parent = from.split('/')[0];
  const names = folders.filter((f) => f.startsWith(`${parent}/`)).map((f) => f.split('/')[1]);
  return names.length === 0
    ? []
    : [
        {
          regex: `^\\.\\./(${names.join('|')})(/|$)`,
          message: `app/src/${from}/ never imports ${names.map((n) => `${parent}/${n}/`).join(', ')}.`,
        },
      ];
};

/** ui/ reads records, statuses, dates and the state hooks and actions; nothing else of app/. */
const uiAppImports = {
  regex: '^(\\.\\./)+app/(?!(records|statuses|dates|state/hooks|state/actions)$)',
  message: 'app/src/ui/ imports only the records and the state hooks and actions of app/.',
};

const appLayerBlocks = appLayers.map(([folder, peers]) => {
  const forbidden = forbiddenFor(folder, peers);
  const extra = folder === 'ui' ? [uiAppImports] : [];
  return {
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [importOf(forbidden, folder), ...siblingOf(forbidden, folder), ...extra] },
      ],
    },
  };
});

/** No file of `files` takes part in an import circle, type-only imports included. */
const noImportCircle = (files, project) => ({
  files: [files],
  plugins: { 'import-x': importX },
  settings: {
    ...importX.flatConfigs.typescript.settings,
    'import-x/resolver-next': [
      createTypeScriptImportResolver({ project: [project], noWarnOnMultipleProjects: true }),
    ],
  },
  rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
});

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
  noImportCircle('server/src/**/*.ts', 'server/tsconfig.json'),
  ...serverLayers.map(serverLayer),
  routesCallTheirDomain,
  // App layers (see appLayers above), and no import circle anywhere in app/src.
  ...appLayerBlocks,
  noImportCircle('app/src/**/*.{ts,tsx}', 'app/tsconfig.json'),
  {
    files: ['**/*.test.{ts,tsx}', 'app/jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
