import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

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

// Resolves each relative import against the importing file and reports one that lands in a
// folder its layer may not reach.
const layerPlugin = {
  rules: {
    direction: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const file = path.resolve(context.filename);
        const srcRoot = path.resolve('src');
        const serverRoot = path.resolve('server');
        const rel = path.relative(srcRoot, file);
        const fromFolder = rel.startsWith('..') ? null : rel.split(path.sep)[0];
        const inServer = !path.relative(serverRoot, file).startsWith('..');
        const check = (node, spec) => {
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const target = path.resolve(path.dirname(file), spec);
          if (inServer && !path.relative(srcRoot, target).startsWith('..')) {
            context.report({ node, message: 'The server imports no browser code.' });
            return;
          }
          if (!fromFolder) return;
          if (!path.relative(serverRoot, target).startsWith('..')) {
            context.report({ node, message: 'Browser code never imports the server.' });
            return;
          }
          const targetRel = path.relative(srcRoot, target);
          if (targetRel.startsWith('..')) return;
          const toFolder = targetRel.split(path.sep)[0];
          if ((LAYERS[fromFolder] ?? []).includes(toFolder)) {
            context.report({
              node,
              message: `src/${fromFolder} may not import from src/${toFolder}.`,
            });
          }
        };
        return {
          ImportDeclaration: (node) => check(node, node.source.value),
          ImportExpression: (node) => check(node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
        };
      },
    },
  },
};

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
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { layers: layerPlugin },
    rules: { 'layers/direction': 'error' },
  },
);
