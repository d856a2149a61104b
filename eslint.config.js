import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'public',
      'playwright-report',
      'test-results',
      'android',
      'server/data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The contract is shared by the app and the server, so it knows neither: schemas and formats only.
  {
    files: ['contract/**'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!typebox$|\\./)',
              message: 'The contract imports only TypeBox and its own modules.',
            },
          ],
        },
      ],
    },
  },
  // Dependencies point inward: screens -> services/database -> platform ports.
  {
    files: ['src/services/**', 'src/database/**', 'src/utils/**', 'src/models/**', 'src/settings.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)app/',
              message: 'Services, database, utils and models do not import the app shell.',
            },
            {
              regex:
                '^(react|react-dom|@ionic/.*|@capacitor/.*|@capacitor-community/.*|@capawesome/.*|@pantrist/.*)$',
              message:
                'Services, database, utils and models stay free of React, Ionic and Capacitor: use a port.',
            },
          ],
        },
      ],
    },
  },
  // The database, models and utils sit below the services: no arrow runs back up to them.
  {
    files: ['src/database/**', 'src/utils/**', 'src/models/**'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)app/',
              message: 'Services, database, utils and models do not import the app shell.',
            },
            {
              regex:
                '^(react|react-dom|@ionic/.*|@capacitor/.*|@capacitor-community/.*|@capawesome/.*|@pantrist/.*)$',
              message:
                'Services, database, utils and models stay free of React, Ionic and Capacitor: use a port.',
            },
            {
              regex: '(^|/)(services|screens|widgets)/',
              message: 'The database, models and utils sit below the services and screens: move the code up.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/testing/**', 'src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(services|database|app|screens|widgets|testing)/',
              message: 'Platform adapters know the ports only, not the app that uses them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/widgets/**', 'src/app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/(web|native)/',
              message: 'Screens, widgets and the shell talk to ports; only the start-up code picks adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/web/**', 'src/main.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Browser globals belong to the web adapters; use a port.' },
        { name: 'document', message: 'Browser globals belong to the web adapters; use a port.' },
        { name: 'localStorage', message: 'Browser globals belong to the web adapters; use a port.' },
      ],
    },
  },
);
