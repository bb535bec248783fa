import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports run one way: routes -> features -> core/auth/profile -> ui -> platform.
// Each entry lists the folders a folder must not reach into.
const FEATURES = ['chat', 'notifications', 'map', 'items', 'location', 'import', 'groups', 'radio'];
const LAYERS = {
  platform: ['routes', 'ui', 'core', 'auth', 'profile', 'mesh', ...FEATURES],
  ui: ['routes', 'core', 'auth', 'profile', 'mesh', ...FEATURES],
  core: ['routes', 'auth', 'profile', 'mesh', ...FEATURES],
  auth: ['routes', 'profile', 'mesh', ...FEATURES],
  profile: ['routes', 'mesh', ...FEATURES],
  mesh: ['routes', 'auth', 'profile', ...FEATURES],
};

const banned = (names) =>
  names.flatMap((name) => [
    `**/src/${name}/**`,
    `../${name}/**`,
    `../../${name}/**`,
    `../../../${name}/**`,
  ]);

const layerRules = Object.entries(LAYERS).map(([folder, names]) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: banned(names), message: `src/${folder} may not import from a higher layer.` },
          { group: ['**/server/**'], message: 'Browser code never imports the server.' },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'reports',
      'test-results',
      'playwright-report',
      'data',
      'app/web-build',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...layerRules,
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**'], message: 'The server imports no browser code.' }] },
      ],
    },
  },
);
