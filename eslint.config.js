import { existsSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';

const root = import.meta.dirname;
const PAGES = join(root, 'src', 'pages');

// What a screen model may use of its runtime without a frame: they behave the same in a browser, a WebView and Node.
const PLATFORM_NEUTRAL = new Set([
  'console',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'structuredClone',
  'URL',
  'URLSearchParams',
  'TextEncoder',
  'TextDecoder',
]);
const language = new Set(Object.keys(globals.builtin));
const nodeHas = new Set(Object.keys(globals.node));
const browserOnly = Object.keys(globals.browser).filter((name) => !language.has(name));

const restrictGlobals = (names, message) => ['error', { globals: names.map((name) => ({ name, message })), checkGlobalObject: true }];

const inside = (file, dir) => !relative(dir, file).startsWith('..');
const isFile = (path) => existsSync(path) && statSync(path).isFile();
/** detail.ts, detail.vue and detail.test.ts all belong to `detail`. */
const stemOf = (file) => basename(file).replace(/(\.test)?\.(ts|vue)$/, '');
/** A screen is a model and a view of one name side by side. */
const isScreen = (dir, stem) => isFile(join(dir, `${stem}.ts`)) && isFile(join(dir, `${stem}.vue`));

function resolveRelative(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), specifier);
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(isFile);
}

function onlyTypes(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

/**
 * Screens hand values over in queries, share paths and the store, never by importing each other; what several of
 * them share lives in features/ or components/. Within its own folder a screen keeps its private helpers.
 */
const screenBoundary = {
  meta: {
    type: 'problem',
    messages: {
      screen: '{{target}} belongs to another screen: screens hand values over in the query, a share path or the store.',
      folder: '{{target}} is private to its own folder: move what screens share into features/ or components/.',
    },
    schema: [],
  },
  create(context) {
    const file = context.physicalFilename;
    if (!inside(file, PAGES)) return {};
    const dir = dirname(file);
    const own = stemOf(file);
    const ownScreen = isScreen(dir, own);
    const isTest = file.endsWith('.test.ts');

    function check(node, source) {
      if (!source || typeof source.value !== 'string') return;
      const target = resolveRelative(file, source.value);
      if (!target || !inside(target, PAGES)) return;
      const targetDir = dirname(target);
      const targetStem = stemOf(target);
      if (targetDir === dir && targetStem === own) return;
      const data = { target: relative(root, target) };
      if (isScreen(targetDir, targetStem)) {
        // A flow test follows the user onto the next screen, and a helper of a folder draws a piece of its screen:
        // both read that screen through its types only.
        if (onlyTypes(node) && (isTest || (!ownScreen && targetDir === dir))) return;
        context.report({ node: source, messageId: 'screen', data });
      } else if (targetDir !== dir) {
        context.report({ node: source, messageId: 'folder', data });
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : undefined),
    };
  },
};

/**
 * The service's layers, lowest first: each may use only those below it. app.ts, main.ts, config.ts and testing.ts
 * stand above them all and wire them together; config.ts reads the environment, so no layer reads it but gets
 * its settings handed in.
 */
const SERVICE_LAYERS = ['core', 'db', 'domain', 'peers', 'http', 'routes', 'seed'];
const SERVICE_WIRING = ['service/app.ts', 'service/main.ts', 'service/config.ts', 'service/testing.ts'];
// A layer's tests drive the whole service through testing.ts, so they stand outside the order.
const serviceLayer = (layer) => `service/${layer}/**/!(*.test).ts`;
const SERVICE_ZONES = [
  ...SERVICE_LAYERS.slice(0, -1).map((layer, i) => ({
    target: serviceLayer(layer),
    from: [...SERVICE_LAYERS.slice(i + 1).map((above) => `service/${above}`), ...SERVICE_WIRING],
    message: `service/${layer} stands below ${SERVICE_LAYERS.slice(i + 1).join(', ')} and the wiring: move what it needs down.`,
  })),
  {
    target: serviceLayer('seed'),
    from: SERVICE_WIRING,
    message: 'The seed stands below the wiring: it gets its settings handed in.',
  },
  {
    target: serviceLayer('routes'),
    from: 'service/routes',
    message: 'Routes never import routes: what several share goes down into http/ or domain/.',
  },
];

const ABOVE_THE_FRAME = ['src/app', 'src/pages', 'src/features', 'src/components', 'src/net', 'src/store'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'e2e/artifacts/', 'e2e/.build/', 'bench/floor/dist/', 'coverage/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      // Views bind form fields into their screen model's reactive state; replacing the model itself stays forbidden.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/components/RichText/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },

  // The client runs in a browser only through frame/web; everything else of it must run as well on the test frame.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/frame/web/**'],
    rules: {
      'no-restricted-globals': restrictGlobals(
        browserOnly.filter((name) => !PLATFORM_NEUTRAL.has(name)),
        'Only src/frame/web touches the browser: ask the frame (storage, http, system, ui, ...).',
      ),
    },
  },
  // The native shell's plugins are reached only through frame/native, as the browser only through frame/web.
  {
    files: ['**/*.{ts,vue,js}'],
    ignores: ['src/frame/native/**', 'capacitor.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', 'capacitor-secure-storage-plugin'],
              message: 'Only src/frame/native touches the native shell: ask the frame (storage, payment, nav, ...).',
            },
          ],
        },
      ],
    },
  },
  // A widget's own test mounts its view in happy-dom; the widget and every model still run without a DOM.
  {
    files: ['src/components/**/*.test.ts', 'src/components/utils/mounted.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['service/**/*.ts'],
    rules: {
      'no-restricted-globals': restrictGlobals(
        browserOnly.filter((name) => !nodeHas.has(name)),
        'The service runs in Node.',
      ),
    },
  },

  // A route reads its fields, calls the domain and shapes the reply; the statements are the domain's.
  {
    files: ['service/routes/**/!(*.test).ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // A regular expression's own exec is no statement.
          selector: 'CallExpression[callee.property.name=/^(prepare|exec|pragma|transaction)$/]:not([callee.object.regex])',
          message: 'Statements live in service/domain: call the domain function of their concern.',
        },
        {
          selector: 'ImportDeclaration[source.value=/db\\/db$/] ImportSpecifier[imported.name=/^(statement|transact)$/]',
          message: 'Statements live in service/domain: call the domain function of their concern.',
        },
      ],
    },
  },

  // The arrows between the layers, and no way round them.
  {
    files: ['src/**/*.{ts,vue}', 'service/**/*.ts'],
    plugins: { 'import-x': importX, zarnoli: { rules: { 'screen-boundary': screenBoundary } } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: join(root, 'tsconfig.json') })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      // Following an import into a view needs the view's script parsed as TypeScript, as ESLint parses it.
      'import-x/parsers-next': [
        {
          extensions: ['.vue'],
          parser: { parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }) },
        },
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            {
              target: 'src/frame',
              from: ABOVE_THE_FRAME,
              message: 'The frame knows nothing of the app built on it.',
            },
            {
              // A widget of the kit, each in a folder of its own, knows nothing of the app: what it needs of it (texts,
              // pictures, settings) comes in through its props or what the app provides.
              target: 'src/components/**',
              from: ['src/features', 'src/pages', 'src/app'],
              message: 'The widget kit knows nothing of the app: take what it needs as a prop or from what the app provides.',
            },
            {
              // A test may drive the screens that use a shared piece; the piece itself never knows them.
              target: 'src/components/**/!(*.test).{ts,vue}',
              from: 'src/pages',
              message: 'Shared widgets and models never reach into a screen.',
            },
            {
              // Screens compose the features; a feature's own test may still drive the screens that use it.
              target: 'src/features/**/!(*.test).{ts,vue}',
              from: 'src/pages',
              message: 'A feature is composed by the screens and never knows them: hand values over in the query or the store.',
            },
            {
              // main.ts builds the web frame and App.vue mounts its view: the app's entry, the one place that picks it.
              target: ['src/!(main.ts)', 'src/app/**/!(App.vue)', 'src/{pages,features,components,net,store}/**'],
              from: 'src/frame/web',
              message: 'Only the entry knows which frame runs: use the Frame interface of frame/types.',
            },
            {
              // A test may run the app's own flows on the native frame's parts.
              target: ['src/!(main.ts)', 'src/{app,pages,features,components,net,store}/**/!(*.test).{ts,vue}', 'src/frame/web/**'],
              from: 'src/frame/native',
              message: 'Only the entry knows which frame runs: use the Frame interface of frame/types.',
            },
            {
              // Unit and browser tests share their support through test/support; a browser test's files stay its own.
              target: ['src', 'service'],
              from: 'e2e',
              message: 'What unit and browser tests share lives in test/support.',
            },
            {
              target: ['src/**/!(*.test).{ts,vue}', 'service/**/!(*.test).ts'],
              from: 'test',
              message: 'Test support is for tests: the client and the service never ship it.',
            },
            {
              target: 'service',
              from: 'src',
              except: ['./net/api.ts', './net/wire.ts', './net/fair.ts'],
              message:
                'The service shares only the contract (src/net/api.ts), the wire values (src/net/wire.ts) and the fairness protocol (src/net/fair.ts).',
            },
            ...SERVICE_ZONES,
          ],
        },
      ],
      'zarnoli/screen-boundary': 'error',
    },
  },
  // Layout is Prettier's (npm run format); lint checks it and leaves no style rule to argue with it.
  prettier,
);
