import { VitePWA } from 'vite-plugin-pwa';

/** Paths the service answers itself; a navigation there must reach it, never the cached app page. */
export const SERVICE_PATHS = [/^\/api\//, /^\/files\//, /^\/sim\//, /^\/dev\//];

/**
 * The install manifest and the service worker. The worker keeps the app's own files (page, every screen's code,
 * its styles and pictures) so that a reload without a network still opens the app; replies of the service and the
 * file host's pictures are never kept, since they change with every order. A new build waits until the user takes it.
 */
export function pwa() {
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
