import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

// Ionic's per-component modules only define custom elements when called; telling the bundler
// they have no side effects lets it drop every component the app never imports.
const sideEffectFree = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]+\.js$/;

// @ionic/vue and ionicons/icons are single modules: a bundler places a module in exactly one chunk,
// so every wrapper or icon used by any screen would load with the first screen. Views get a copy of
// their own of these two modules instead (the same file under a query), which keeps what a screen
// uses in its own chunk. Only the wrappers' code is copied: the web components, Ionic's core and its
// overlays' state stay shared. The rule is the folder: the files of shell/ itself keep the one
// shared instance (App.vue, the screen frame, router outlets and tab containers need
// the module state a copy would fork), as do core/ and platform/, which hold no views; the feature
// folders, ui/ and shell/views/ (the shell's screens, side menu and popups, loaded on first use) get
// copies.
const PER_SCREEN_MODULES = new Set(['@ionic/vue', 'ionicons/icons']);
const sharedCode = /[\\/]src[\\/](shell[\\/][^\\/]+$|core[\\/]|platform[\\/])|[\\/]src[\\/]main\.ts$/;
const appCode = /[\\/]src[\\/]/;

function perScreenCopies(): Plugin {
  return {
    name: 'velto-per-screen-copies',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      if (!PER_SCREEN_MODULES.has(source) || !importer || !appCode.test(importer) || sharedCode.test(importer.replace(/[?#].*$/, ''))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      const owner = importer.replace(/[?#].*$/, '').replace(/^.*[\\/]src[\\/]/, '').replace(/[^a-zA-Z0-9]+/g, '_');
      return { ...resolved, id: `${resolved.id}?copy=${owner}` };
    },
  };
}

const BACKGROUND = '#fbf6ee';
const THEME = '#415a5f';

// The web build keeps its own code on the device: a service worker precaches every file of the
// build, keeps product and store pictures it has shown, and leaves the backend endpoint to the
// network. The app registers it after the first screen is shown. A new build's worker installs
// beside the running one and waits (no skipWaiting, no clients.claim), so it takes over when the
// app next starts, never in the middle of a visit.
function offlineBuild() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The manifest and its icons are precached by the plugin itself.
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      id: './',
      name: 'فلتو',
      short_name: 'فلتو',
      description: 'سوق المنتجات المنزلية',
      lang: 'ar',
      dir: 'rtl',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      theme_color: THEME,
      background_color: BACKGROUND,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,webp,jpg,woff2,woff}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/wp-admin\//, /^\/uploads\//, /^\/static\//, /^\/reset-password/, /^\/logout/, /^\/__dev\//],
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'velto-pictures',
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            // A backend on another origin gives opaque answers to picture tags (status 0).
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
}

export default defineConfig({
  base: './',
  plugins: [vue(), perScreenCopies(), offlineBuild()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/wp-admin': 'http://127.0.0.1:8100',
      '/uploads': 'http://127.0.0.1:8100',
    },
  },
});
