import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { earlyRequests } from './tools/earlyRequests';
import { preloadBackdrop } from './tools/htmlHints';
import { vantIconSubset } from './tools/vantIcons';

/**
 * The entry screen's model and view, with what they import, ship in the entry chunk and its stylesheet:
 * otherwise the first paint waits for the entry script, then the model chunk, then the view chunk, before
 * the screen can even ask for its data. Grouping the page's own entry module with them keeps one script.
 * The path is ENTRY_SCREEN of src/app/screens.ts; `npm run bench` shows the critical path should they part.
 */
const ENTRY_SCREEN_FILES = ['src/pages/shop/index.ts', 'src/pages/shop/index.vue'].map((path) => resolve(import.meta.dirname, path));
/** The native shell's frame and plugins: one chunk, fetched inside the shell only, and never kept by a browser's worker. */
const isNativeShell = (id: string) =>
  /[\\/](src[\\/]frame[\\/]native|node_modules[\\/](@capacitor|capacitor-secure-storage-plugin))[\\/]/.test(id);
const FIRST_PAINT = new Set([resolve(import.meta.dirname, 'index.html'), ...ENTRY_SCREEN_FILES]);
const ofEntryScreen = (id: string) => ENTRY_SCREEN_FILES.some((file) => id.startsWith(file));

/** Writes .br and .gz beside every text file of the build, for the service to send as they are. */
function precompress(): Plugin {
  return {
    name: 'zarnoli-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(file.fileName)) continue;
        const path = join(options.dir ?? 'dist', file.fileName);
        const source = Buffer.from(file.type === 'chunk' ? file.code : file.source);
        writeFileSync(`${path}.gz`, gzipSync(source, { level: 9 }));
        writeFileSync(`${path}.br`, brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

/** Paths the service answers itself; a navigation there must reach it, never the cached app page. */
const SERVICE_PATHS = [/^\/api\//, /^\/files\//, /^\/sim\//, /^\/dev\//];

/**
 * The install manifest and the service worker. The worker keeps the app's own files (page, every screen's code,
 * its styles and pictures) so that a reload without a network still opens the app; replies of the service and the
 * file host's pictures are never kept, since they change with every order. A new build waits until the user takes it.
 */
function pwa() {
  return VitePWA({
    registerType: 'prompt',
    // Registered by the web frame, in a production build only.
    injectRegister: false,
    // The icons are in the build's own files already, which the worker keeps.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Zarnoli',
      short_name: 'Zarnoli',
      description: 'Zarnoli：抽赏、Kivo无限、盒柜发货与商城，随时随地开赏。',
      lang: 'zh-CN',
      start_url: '/pages/shouye/index',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#f6f6f6',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,woff2,woff}'],
      globIgnores: ['assets/native-*.js'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      // The service and the file host are asked every time: a kept reply would show an old balance or stock.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      inlineWorkboxRuntime: true,
    },
  });
}

export default defineConfig({
  base: '/',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconSubset(resolve(import.meta.dirname, 'src')),
    preloadBackdrop(),
    earlyRequests(),
    precompress(),
    pwa(),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // The service reads it to announce a linked screen's chunks with the page (`service/http/screenHints.ts`).
    manifest: true,
    // Every browser the app serves preloads modules itself; one without it just fetches them when imported.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', test: (id) => FIRST_PAINT.has(id) },
            { name: 'native', test: isNativeShell },
          ],
        },
      },
      onLog(level, log, handler) {
        // The screen tables still load the entry screen's modules lazily; that they are already there is the point.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.ids?.some(ofEntryScreen)) return;
        handler(level, log);
      },
    },
  },
  // `npm run dev` serves the client with hot reload and passes the rest on to a stand-in service on its default port.
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(['/api', '/files', '/sim', '/dev'].map((path) => [path, 'http://127.0.0.1:8787'])),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/setup.ts'],
          // A screen may wait on a timer of its own (a toast, a countdown) before it changes.
          expect: { poll: { timeout: 10000, interval: 50 } },
          testTimeout: 60000,
          hookTimeout: 120000,
          // Every file has its own service, database, port and Chromium, so files run side by side; half the cores
          // (at most four) leave each browser and its service room to keep their timers near time.
          maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
          // A group of its own, after the unit tests: projects of one group share one worker count.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
