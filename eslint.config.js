import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';

/** The REST paths of the contract, read from its source so that the list exists once. */
const restPaths = [
  ...readFileSync(new URL('./contract/routes.ts', import.meta.url), 'utf8').matchAll(/path: '\/(\w+)/g),
].map((match) => match[1]);
const restPath = `^\\/(${restPaths.join('|')})(\\W|$)`;

const SCREENS = 'src/screens/library';
const PLAYERS = 'android-players';
/** What the player screens share beside them: the files of their folder and these folders. */
const PLAYERS_SHARED = ['reading-view'];

const folders = (path) =>
  readdirSync(path, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);

/** Every screen's folder under `SCREENS`; the players' screens sit one level down, beside what they share. */
const SCREEN_FOLDERS = [
  ...folders(SCREENS).filter((name) => name !== PLAYERS),
  ...folders(`${SCREENS}/${PLAYERS}`)
    .filter((name) => !PLAYERS_SHARED.includes(name))
    .map((name) => `${PLAYERS}/${name}`),
];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const ADAPTERS_PATTERN = {
  regex: '(^|/)platform/(web|native)/',
  message: 'Screens, widgets and the shell talk to ports; only the start-up code picks adapters.',
};

/**
 * One screen never imports another: screens reach each other by name through the navigator, and
 * what two screens share lives in widgets/ or services/. Relative paths are matched exactly, so a
 * block per depth of the importing file below its screen's folder.
 */
function screenZones() {
  const importers = [
    ...SCREEN_FOLDERS.map((screen) => ({
      folder: screen,
      depths: 3,
      others: [
        ...SCREEN_FOLDERS.filter((other) => other !== screen),
        // Outside the players' folder, what the players share is theirs alone.
        ...(screen.startsWith(`${PLAYERS}/`) ? [] : [PLAYERS]),
      ],
    })),
    // What the players share serves each of them and imports none.
    { folder: PLAYERS, depths: 1, others: SCREEN_FOLDERS },
    ...PLAYERS_SHARED.map((shared) => ({
      folder: `${PLAYERS}/${shared}`,
      depths: 3,
      others: SCREEN_FOLDERS,
    })),
  ];
  return importers.flatMap(({ folder, depths, others }) =>
    Array.from({ length: depths }, (_, depth) => {
      const from = posix.join(folder, ...Array(depth).fill('sub'));
      const paths = others.map((other) => {
        const path = posix.relative(from, other);
        return escape(path.startsWith('../') ? path : `./${path}`);
      });
      return {
        files: [`${SCREENS}/${folder}/${'*/'.repeat(depth)}*.{ts,tsx}`],
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: [
                ADAPTERS_PATTERN,
                {
                  regex: `^(${paths.join('|')})(/|$)`,
                  message:
                    'A screen does not import another screen: open it by name, and move what both use to widgets/ or services/.',
                },
              ],
            },
          ],
        },
      };
    }),
  );
}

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
  // The app reaches the server through the contract's routes, never by a path of its own, and each
  // compound preference through its one module.
  {
    files: ['src/**'],
    ignores: [
      'src/**/*.test.ts',
      'src/testing/**',
      'src/services/preference-keys.ts',
      'src/services/current-voice.ts',
      'src/services/files-to-remove.ts',
      'src/services/reminder-plan.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=/${restPath}/], TemplateElement[value.raw=/${restPath}/]`,
          message: 'Name the route of yora-contract, not its path.',
        },
        {
          selector:
            'CallExpression[callee.property.name=/^(get|set|has)$/] > Literal.arguments[value=/^(voice|currentVoiceJson|filesToRemove|reminderPlan)$/]',
          message:
            'Read and write this preference through its module (CurrentVoice, FilesToRemove, ReminderPlan).',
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
            {
              regex: '(^|/)(screens|widgets)/',
              message: 'Services sit below the screens and widgets: move the shared code here, not up.',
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
    files: ['src/screens/**', 'src/app/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [ADAPTERS_PATTERN] }],
    },
  },
  {
    files: ['src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ADAPTERS_PATTERN,
            { regex: '(^|/)screens/', message: 'Widgets serve every screen and import none.' },
          ],
        },
      ],
    },
  },
  ...screenZones(),
  // The screen map names each screen's props, read from types modules, never from controllers or views.
  {
    files: ['src/app/navigation.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ADAPTERS_PATTERN,
            {
              regex: '(^|/)screens/.*(?<!-types)$',
              message: "The screen map takes a screen's props from its types module (`*-types.ts`).",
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
