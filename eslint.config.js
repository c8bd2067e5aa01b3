import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const features = ['app', 'public', 'customer', 'tools', 'shop', 'team', 'admin', 'sales', 'staff'];

/** A feature may use the shared layers and its own files, and another feature's pages only. */
function featureBoundaries(feature) {
  return {
    files: [`src/${feature}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'Only src/backend/firebase talks to the cloud SDK.',
            },
            {
              group: [
                '**/backend/memory',
                '**/backend/memory/*',
                '**/backend/local',
                '**/backend/local/*',
                '**/backend/firebase',
                '**/backend/firebase/*',
                '**/backend/engine',
                '**/backend/engine/*',
              ],
              message: 'Screens use the backend port (src/backend), never an adapter.',
            },
            { group: ['**/server/*', '**/server'], message: 'The app never imports the server.' },
            ...features
              .filter((f) => f !== feature && feature !== 'app')
              .map((f) => ({
                group: [
                  `**/${f}/*`,
                  `**/${f}/**/*`,
                  `!**/${f}/**/*Page`,
                  `!**/${f}/**/*Dashboard`,
                  `!**/${f}/**/*Hub`,
                  `!**/${f}/**/*Pipeline`,
                ],
                message: `Import another feature's page components only, not its internals (${f}).`,
              })),
          ],
        },
      ],
    },
  };
}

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
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/backend/firebase/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'Only src/backend/firebase talks to the cloud SDK.',
            },
            { group: ['**/server/*', '**/server'], message: 'The app never imports the server.' },
          ],
        },
      ],
    },
  },
  ...features.filter((f) => f !== 'app').map(featureBoundaries),
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*', '**/*.tsx'],
              message: 'The server never imports React code.',
            },
            {
              group: ['firebase', 'firebase/*'],
              message: 'The server does not use the cloud SDK.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['eslint.config.js', 'scripts/**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Node scripts: plain JavaScript, run by node itself.
    files: ['scripts/**/*.mjs'],
    rules: { 'no-undef': 'off' },
  },
);
