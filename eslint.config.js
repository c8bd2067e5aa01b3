import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The feature folders of src; `app` wires them all together.
const features = ['public', 'customer', 'tools', 'shop', 'team', 'admin', 'sales', 'staff'];

// The names a page component ends with: another feature may import these, at any depth.
const PAGE = '(?:Page|Dashboard|Hub|Pipeline)';

const cloudSdk = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message: 'Only src/backend/firebase talks to the cloud SDK.',
};
const theServer = {
  group: ['**/server/*', '**/server'],
  message: 'The app never imports the server.',
};
const adapterGroup = (names) => ({
  group: names.flatMap((a) => [`**/backend/${a}`, `**/backend/${a}/*`]),
  message: 'Only the port (src/backend) is used here, never an adapter, the engine or the policy.',
});
const adapters = adapterGroup(['memory', 'local', 'firebase', 'engine', 'policy']);
// Component tests run on the in-process backend.
const adaptersButMemory = adapterGroup(['local', 'firebase', 'engine', 'policy']);
/** An import that climbs out of the folder into one of `dirs` (relative imports only). */
const into = (dirs, prefix = '') => `^(?:\\.\\./)+${prefix}(?:${dirs.join('|')})(?:/|$)`;
const anyFeature = {
  regex: into([...features, 'app']),
  message: 'The shared layers import no feature and no app.',
};
const featureFromOutside = {
  regex: into([...features, 'app'], 'src/'),
  message: 'The server and the benchmarks import no feature folder of the app.',
};
const reactCode = {
  group: ['react', 'react-dom', 'react/*', '@mui/*', '**/*.tsx'],
  message: 'The server never imports React code.',
};

/** No import of another feature's internals; its pages (nested ones too) are fine. */
const internalsOf = (f) => ({
  regex: `${into([f])}(?!(?:.*/)?[A-Za-z0-9_]*${PAGE}$)`,
  message: `Import another feature's page components only, not its internals (${f}).`,
});

/** One no-restricted-imports block; a later block for the same files replaces an earlier one. */
const restrict = (files, patterns, more = {}) => ({
  files,
  ...more,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

/** The import boundaries, in order: later blocks narrow what earlier ones allow. */
export const boundaries = [
  restrict(['src/**/*.{ts,tsx}'], [cloudSdk, theServer], { ignores: ['src/backend/firebase/**'] }),
  ...features.map((f) =>
    restrict(
      [`src/${f}/**/*.{ts,tsx}`],
      [
        cloudSdk,
        theServer,
        adapters,
        ...[...features, 'app'].filter((g) => g !== f).map(internalsOf),
      ],
    ),
  ),
  restrict(
    ['src/ui/**/*.{ts,tsx}', 'src/profile/**/*.{ts,tsx}'],
    [cloudSdk, theServer, adapters, anyFeature],
    { ignores: ['**/*.test.{ts,tsx}'] },
  ),
  restrict(
    ['src/ui/**/*.test.{ts,tsx}', 'src/profile/**/*.test.{ts,tsx}'],
    [cloudSdk, theServer, adaptersButMemory, anyFeature],
  ),
  restrict(['src/backend/**/*.{ts,tsx}'], [cloudSdk, theServer, anyFeature], {
    ignores: ['src/backend/firebase/**'],
  }),
  restrict(['src/backend/firebase/**/*.{ts,tsx}'], [theServer, anyFeature]),
  // The engine is the store's semantics alone: no Node, no React, no adapter, no query builder.
  restrict(
    ['src/backend/engine/**/*.ts'],
    [
      {
        regex: '^(?!\\./|\\.\\./(?:types|errors|timestamp|sentinels)$)',
        message: "The engine imports only the port's types, errors, timestamps and markers.",
      },
    ],
    { ignores: ['src/backend/engine/**/*.test.ts'] },
  ),
  // The access policy runs in the server and in the in-memory store: pure code only.
  restrict(
    ['src/backend/policy/**/*.ts'],
    [
      {
        regex: '^(?!\\./|\\.\\./(?:types|errors|timestamp|engine)$|\\.\\./\\.\\./model$)',
        message: "The policy imports only the store's types, values and the vocabulary.",
      },
    ],
    { ignores: ['src/backend/policy/**/*.test.ts'] },
  ),
  restrict(
    ['src/model/**/*.ts'],
    [{ regex: '^(?!\\./)', message: 'The vocabulary has no imports, so everything can use it.' }],
  ),
  restrict(
    ['server/**/*.ts'],
    [
      reactCode,
      { group: ['firebase', 'firebase/*'], message: 'The server does not use the cloud SDK.' },
      featureFromOutside,
    ],
  ),
  restrict(['bench/**/*.ts'], [reactCode, featureFromOutside]),
  // The weekly-payroll benchmark times the screen's own read path, so it runs that module (pure
  // TypeScript, no React); nothing else of a feature.
  restrict(
    ['bench/payroll.ts'],
    [
      reactCode,
      {
        regex: `(?!^\\.\\./src/team/autoPayroll/weeklyPay$)${into([...features, 'app'], 'src/')}`,
        message: 'The benchmarks import no feature folder of the app.',
      },
    ],
  ),
  // Likewise the search benchmark runs the search screen's pure matching module.
  restrict(
    ['bench/search.ts'],
    [
      reactCode,
      {
        regex: `(?!^\\.\\./src/shop/search/search$)${into([...features, 'app'], 'src/')}`,
        message: 'The benchmarks import no feature folder of the app.',
      },
    ],
  ),
  // And the board-filter benchmark the ticket board's pure filter module.
  restrict(
    ['bench/boardFilter.ts'],
    [
      reactCode,
      {
        regex: `(?!^\\.\\./src/shop/tickets/boardFilter$)${into([...features, 'app'], 'src/')}`,
        message: 'The benchmarks import no feature folder of the app.',
      },
    ],
  ),
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'test-results', 'coverage', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      eqeqeq: ['error', 'always'],
      'no-restricted-properties': [
        'error',
        { object: 'it', property: 'only', message: 'No focused tests.' },
        { object: 'describe', property: 'only', message: 'No focused tests.' },
        { object: 'test', property: 'only', message: 'No focused tests.' },
      ],
    },
  },
  ...boundaries,
  {
    files: ['eslint.config.js', 'scripts/**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Node scripts: plain JavaScript, run by node itself.
    files: ['scripts/**/*.mjs'],
    rules: { 'no-undef': 'off' },
  },
  {
    // The service worker: plain JavaScript in the worker's own scope, filled in by the build.
    files: ['src/app/shell/worker.js'],
    ...tseslint.configs.disableTypeChecked,
    rules: { ...tseslint.configs.disableTypeChecked.rules, 'no-undef': 'off' },
  },
);
