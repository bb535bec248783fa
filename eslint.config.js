import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

// Imports in the browser app run one way: main -> routes -> root -> features -> profile -> auth
// -> core -> ui -> platform; features may use one another. `mesh` (the radio drivers) sits
// beside the features: they and the root may use it, and it uses only platform and the
// settings store of core (where the channel slot of each radio kind is kept). `config.ts` and
// `assets` are leaves any part may use; `wire/` is shared with the server. A part is a top folder of src/ (`main` and `config` for the two files beside
// them); an entry may also name one module under src/. A part missing here is an error, so a
// new folder gets its place before its first import.
const FEATURES = ['chat', 'notifications', 'map', 'items', 'location', 'import', 'groups', 'radio'];
const BELOW_ROOT = [...FEATURES, 'mesh', 'profile', 'auth', 'core', 'ui', 'platform'];
const MAY_IMPORT = {
  main: ['routes', 'root', ...BELOW_ROOT],
  routes: ['root', ...BELOW_ROOT],
  root: BELOW_ROOT,
  ...Object.fromEntries(FEATURES.map((feature) => [feature, BELOW_ROOT])),
  mesh: ['platform'],
  profile: ['auth', 'core', 'ui', 'platform'],
  auth: ['core', 'ui', 'platform'],
  core: ['ui', 'platform'],
  ui: ['platform'],
  platform: [],
  config: [],
  assets: [],
  // The service worker runs apart from the page and shares nothing of it.
  sw: [],
};
const LEAVES = ['config', 'assets'];

// Test code in src/ may also start the real server in-process, drive the simulated radios
// and fakes of test/, and put the app together through the composition root (src/root, its test helper); test code of the server may read browser modules to hold the two sides'
// copies of a shared list side by side. Production code of neither side crosses.
const TEST_CODE =
  /(\.(test|spec)\.[cm]?[jt]sx?$)|((^|\/)testing(\/|\.[jt]sx?$))|(\.fixtures\.[jt]s$)/;

// Packages that only one place may import, so the rest of the code goes through that place.
const PACKAGE_HOMES = {
  'maplibre-gl': { homes: ['src/map/engine.ts'], what: 'the map engine module' },
  '@meshtastic/protobufs': {
    homes: ['src/mesh/meshtastic/', 'test/sim/', 'test/ble/', 'scripts/meshtastic-types.mjs'],
    what: 'the Meshtastic driver, the simulated radios and the script that writes its declarations',
  },
  electron: { homes: ['app/'], what: 'the desktop host' },
};

const posix = (p) => p.split(path.sep).join('/');
const stripExtension = (p) => p.replace(/\.[cm]?[jt]sx?$/, '');

// The folder the paths above are read from: the `layers.root` setting, else where ESLint runs.
function projectRoot(context) {
  return path.resolve(context.settings?.layers?.root ?? context.cwd);
}

/** The part of src/ a path below src/ belongs to. */
function partOf(srcRel) {
  const [top, ...rest] = srcRel.split('/');
  if (rest.length === 0) return stripExtension(top);
  return top;
}

function mayImport(part, targetSrcRel) {
  const target = stripExtension(targetSrcRel);
  const allowed = [...(MAY_IMPORT[part] ?? []), ...LEAVES];
  return allowed.some((entry) => target === entry || target.startsWith(`${entry}/`));
}

// Calls each handler with (node, specifier) for every way a file names another module: static
// and dynamic imports, re-exports, type imports written inline, and vitest's module mocks.
function moduleReferences(handler) {
  const literal = (node) => (node?.type === 'Literal' ? node.value : undefined);
  return {
    ImportDeclaration: (node) => handler(node, node.source.value),
    ImportExpression: (node) => handler(node, literal(node.source)),
    ExportNamedDeclaration: (node) => node.source && handler(node, node.source.value),
    ExportAllDeclaration: (node) => handler(node, node.source.value),
    TSImportType: (node) => handler(node, literal(node.source)),
    CallExpression: (node) => {
      const { callee } = node;
      if (
        callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'vi' &&
        callee.property.type === 'Identifier' &&
        ['mock', 'doMock', 'importActual', 'importMock'].includes(callee.property.name)
      ) {
        handler(node, literal(node.arguments[0]));
      }
    },
  };
}

const direction = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const root = projectRoot(context);
    const file = posix(path.relative(root, path.resolve(context.filename)));
    if (file.startsWith('..')) return {};
    const [top] = file.split('/');
    const isTest = TEST_CODE.test(file);
    const inBrowserPages = file.startsWith('e2e/harness/');
    if (top !== 'src' && top !== 'server' && top !== 'wire' && !inBrowserPages) return {};
    const part = top === 'src' ? partOf(file.slice('src/'.length)) : null;
    if (part !== null && !(part in MAY_IMPORT)) {
      return {
        Program: (node) =>
          context.report({
            node,
            message: `src/${part} is in no layer; give it a row in the layers table of eslint.config.js.`,
          }),
      };
    }

    const check = (node, spec) => {
      if (typeof spec !== 'string' || !(spec.startsWith('.') || spec.startsWith('/'))) return;
      const bare = spec.replace(/[?#].*$/, '');
      const absolute = bare.startsWith('/')
        ? path.join(root, bare)
        : path.resolve(path.dirname(path.resolve(context.filename)), bare);
      const target = posix(path.relative(root, absolute));
      const [targetTop] = target.split('/');
      const report = (message) => context.report({ node, message });

      if (inBrowserPages) {
        if (targetTop === 'server') report('Browser code never imports the server.');
        return;
      }
      if (top === 'wire') {
        if (targetTop !== 'wire') {
          report('wire/ is shared by the browser and the server and imports only wire/.');
        }
        return;
      }
      if (top === 'server') {
        if (targetTop === 'server' || targetTop === 'wire') return;
        if (targetTop === 'src' && isTest) return;
        report(
          targetTop === 'src'
            ? 'The server imports no browser code.'
            : `The server imports only server/ and wire/, not ${targetTop}/.`,
        );
        return;
      }
      // From here on the file is in src/.
      if (targetTop === 'wire') return;
      if (targetTop === 'server') {
        if (!isTest) report('Browser code never imports the server.');
        return;
      }
      if (targetTop !== 'src') {
        if (!(isTest && targetTop === 'test')) {
          report(`src/ reaches outside itself only into wire/, not ${targetTop}/.`);
        }
        return;
      }
      const targetSrcRel = target.slice('src/'.length);
      const targetPart = partOf(targetSrcRel);
      if (targetPart === part || mayImport(part, targetSrcRel)) return;
      // Tests at any layer may put the app together as the composition root does (its test
      // helper, its stores and providers), with fakes.
      if (isTest && targetPart === 'root') return;
      const allowed = [...MAY_IMPORT[part], ...LEAVES].join(', ');
      report(`src/${part} may not import from src/${targetPart} (it may use ${allowed}, wire).`);
    };
    return moduleReferences(check);
  },
};

const packages = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = posix(path.relative(projectRoot(context), path.resolve(context.filename)));
    return moduleReferences((node, spec) => {
      if (typeof spec !== 'string') return;
      const name = spec.startsWith('@')
        ? spec.split('/').slice(0, 2).join('/')
        : spec.split('/')[0];
      const rule = PACKAGE_HOMES[name];
      if (!rule) return;
      const home = rule.homes.some((h) => (h.endsWith('/') ? file.startsWith(h) : file === h));
      if (!home) context.report({ node, message: `${name} is imported only by ${rule.what}.` });
    });
  },
};

// The layer rules are never switched off in code. Before the rules run, a directive comment
// that names a layer rule, or that switches off every rule, is made inert (its keyword in
// capitals, the same length, so every position holds); no-switch-off then reports it.
const DIRECTIVE = /^\s*eslint((?:-disable(?:-next-line|-line)?)?)(?=\s|$)/i;

/** Whether a comment's text is a directive that would switch off a layer rule or every rule. */
function switchesOffLayers(text, isBlock) {
  const match = DIRECTIVE.exec(text);
  if (!match) return false;
  const disable = match[1] !== '';
  if (!disable && !isBlock) return false;
  const body = text
    .slice(match[0].length)
    .split(/\s--\s/)[0]
    .trim();
  return /(^|[\s,])layers\//.test(body) || (disable && body === '');
}

// Every place that reads as a directive comment is looked at, wherever it stands; one inside a
// string is changed too, which no rule minds.
const DIRECTIVE_START = /(\/\/|\/\*)\s*(eslint)/gi;
const inertLayerDirectives = {
  meta: { name: 'layers/inert-directives' },
  preprocess(text) {
    let out = text;
    for (const match of text.matchAll(DIRECTIVE_START)) {
      const isBlock = match[1] === '/*';
      const end = text.indexOf(isBlock ? '*/' : '\n', match.index + 2);
      const body = text.slice(match.index + 2, end === -1 ? text.length : end);
      if (!switchesOffLayers(body, isBlock)) continue;
      const at = match.index + match[0].length - 'eslint'.length;
      out = `${out.slice(0, at)}ESLINT${out.slice(at + 'eslint'.length)}`;
    }
    return [out];
  },
  postprocess: (messages) => messages.flat(),
  supportsAutofix: true,
};

const noSwitchOff = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          if (!switchesOffLayers(comment.value, comment.type === 'Block')) continue;
          context.report({
            loc: comment.loc,
            message:
              'This comment would switch off an import rule; they hold everywhere, so it does nothing.',
          });
        }
      },
    };
  },
};

const layerPlugin = { rules: { direction, packages, 'no-switch-off': noSwitchOff } };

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
      // What `npm run desktop` bundles beside the host's sources.
      'app/*.cjs',
      'app/build',
      'public',
      // Probe files of the lint test, which break the rules on purpose.
      'test/lint/fixtures',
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
    files: ['**/*.{js,mjs,cjs,ts,mts,cts,jsx,tsx}'],
    processor: inertLayerDirectives,
  },
  {
    plugins: { layers: layerPlugin },
    settings: { layers: { root: import.meta.dirname } },
    rules: {
      'layers/direction': 'error',
      'layers/packages': 'error',
      'layers/no-switch-off': 'error',
    },
  },
  {
    // Each browser-test worker has its own server; the fixtures point baseURL at it.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Take test and expect from './fixtures': it starts the worker's own server.",
            },
          ],
        },
      ],
    },
  },
);
