import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

// Ionic's per-component modules only define custom elements when called; telling the bundler
// they have no side effects lets it drop every component the app never imports.
export const sideEffectFree = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]+\.js$/;

// @ionic/vue and ionicons/icons are single modules: a bundler places a module in exactly one chunk,
// so every wrapper or icon used by any screen would load with the first screen. Views get a copy of
// their own of these two modules instead (the same file under a query), which keeps what a screen
// uses in its own chunk. Only the wrappers' code is copied: the web components, Ionic's core and its
// overlays' state stay shared. The rule is the folder: the files of shell/ itself keep the one
// shared instance (App.vue, the screen frame, router outlets and tab containers need
// the module state a copy would fork), as do core/ and platform/, which hold no views; the feature
// folders, ui/ and shell/views/ (the shell's screens, side menu and popups, loaded on first use) get
// copies. The first screens, which come with the app's code (`withTheApp` in their routes), and the
// pieces every screen draws (the top bar and its glyphs) are in the entry already: a copy of theirs
// would only repeat the wrappers inside the same file.
const PER_SCREEN_MODULES = new Set(['@ionic/vue', 'ionicons/icons']);
const sharedCode =
  /[\\/]src[\\/](shell[\\/][^\\/]+$|core[\\/]|platform[\\/]|account[\\/]login\.vue$|catalogue[\\/]categories\.vue$|ui[\\/](TopBar|Glyph)\.vue$)|[\\/]src[\\/]main\.ts$/;
const appCode = /[\\/]src[\\/]/;

function perScreenCopies(): Plugin {
  return {
    name: 'velto-per-screen-copies',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      if (!PER_SCREEN_MODULES.has(source) || !importer || !appCode.test(importer) || sharedCode.test(importer.replace(/[?#].*$/, '')))
        return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      const owner = importer
        .replace(/[?#].*$/, '')
        .replace(/^.*[\\/]src[\\/]/, '')
        .replace(/[^a-zA-Z0-9]+/g, '_');
      return { ...resolved, id: `${resolved.id}?copy=${owner}` };
    },
  };
}

// The operator's console: a second page of the same build (dist/operator/index.html, its files in
// dist/assets/ beside the phone app's), served by the backend at /operator/. No phone keeps its
// files: the files only the console loads are left out of the service worker's precache, and its
// page gets none of the phone app's start-up additions (the first screen's preloads, the manifest).
const CONSOLE_PAGE = fileURLToPath(new URL('./operator/index.html', import.meta.url));
const isConsolePage = (file: string) => /[\\/]operator[\\/]index\.html$/.test(file);
const consoleOnlyFiles = new Set<string>();

/** The files each page loads, from its entry through every import (static or lazy), style and picture. */
function filesFrom(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk') return;
    for (const f of [...chunk.imports, ...chunk.dynamicImports]) walk(f);
    for (const f of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])]) seen.add(f);
  };
  walk(entry.fileName);
  return seen;
}

function consolePage(): Plugin {
  return {
    name: 'velto-console-page',
    apply: 'build',
    // After the offline build's own page changes.
    enforce: 'post',
    generateBundle(_options, bundle) {
      consoleOnlyFiles.clear();
      const entries = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry);
      // An HTML page's entry chunk stands for the page itself.
      const consoleEntry = entries.find((c) => c.facadeModuleId && isConsolePage(c.facadeModuleId));
      const phoneEntry = entries.find((c) => c.facadeModuleId && !isConsolePage(c.facadeModuleId));
      if (!consoleEntry || !phoneEntry) return;
      const phone = filesFrom(bundle, phoneEntry);
      for (const file of filesFrom(bundle, consoleEntry)) if (!phone.has(file)) consoleOnlyFiles.add(file);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (isConsolePage(ctx.filename) ? html.replace(/\s*<link rel="manifest"[^>]*>/g, '') : html),
    },
  };
}

const BACKGROUND = '#fbf6ee';
const THEME = '#415a5f';

// The web build keeps its own code on the device: a service worker precaches every file of the
// build, keeps product and store pictures it has shown, and leaves the backend endpoint to the
// network. The app registers it after the first screen is shown, and the first worker takes that
// page over as soon as it is active (clients.claim), so a screen never opened on a first visit
// still opens after the network drops. A new build's worker installs beside the running one and
// waits (no skipWaiting): it only becomes active once no page uses the old one, so its claim
// never reaches a page of the old build, and it takes over when the app next starts.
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
      // The operator's console is not part of the phone app: no phone keeps its files.
      globIgnores: ['operator/**'],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => !consoleOnlyFiles.has(e.url)), warnings: [] })],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      navigateFallback: 'index.html',
      // The backend's own pages (a store's shared page, the terms) open as themselves, not as the app.
      navigateFallbackDenylist: [
        /^\/wp-admin\//,
        /^\/uploads\//,
        /^\/static\//,
        /^\/reset-password/,
        /^\/logout/,
        /^\/__dev\//,
        /^\/stores(?:\?|$)/,
        /^\/policy(?:\?|$)/,
        // The operator's console is a page of its own, never the phone app.
        /^\/operator(?:\/|\?|$)/,
      ],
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

// The first screen is one of two, chosen at start-up by the stored login marker: login for a
// fresh device, home for one that remembers its user (a stored store link opens a store page,
// which has no preloads). Both come with the entry (`withTheApp` in their routes), but the fonts
// would still be found only once text is laid out, and a first screen loaded on first use would
// be found one step at a time: its chunks once the router runs, its pictures once its code runs.
// A script at the top of index.html makes the same choice and asks for all of them at once.
const FIRST_SCREENS = { login: 'src/account/login.vue', home: 'src/catalogue/categories.vue' };
// Home's tile pictures are files of their own rather than data inside the app's code (which login,
// the first screen of a fresh device, would carry for nothing); home asks for them with its fonts.
const HOME_PICTURES = /[\\/]src[\\/]img[\\/]cat-[a-z]+\.svg$/;
const LOGIN_MARKER = 'clientislogined';
const STORE_LINK_MARKER = 'veltoStoreIdtoGoto';

function firstScreenPreloads(): Plugin {
  return {
    name: 'velto-first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (isConsolePage(ctx.filename)) return html;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const loadedByEntry = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') for (const f of chunk.imports) walk(f, into);
        };
        if (entry) walk(entry.fileName, loadedByEntry);
        const fonts = Object.keys(bundle).filter((f) => /cairo-arabic-everyday-(400|700)-[^/]+\.woff2$/.test(f));
        const filesOf = (source: string) => {
          const screen = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(source));
          // A screen that comes with the entry has nothing of its own to ask for.
          if (!screen) return fonts;
          const js = new Set<string>();
          walk(screen.fileName, js);
          const files = [...js].filter((f) => !loadedByEntry.has(f));
          const css = files.flatMap((f) => [...((bundle[f] as Rollup.OutputChunk).viteMetadata?.importedCss ?? [])]);
          const pictures = files
            .flatMap((f) => [...((bundle[f] as Rollup.OutputChunk).viteMetadata?.importedAssets ?? [])])
            .filter((f) => /\.(svg|png|jpe?g|webp)$/.test(f));
          return [...files, ...css, ...pictures, ...fonts];
        };
        const homePictures = Object.values(bundle)
          .filter((o) => o.type === 'asset' && o.originalFileNames.some((name) => HOME_PICTURES.test(`/${name}`)))
          .map((o) => o.fileName);
        const lists = { login: filesOf(FIRST_SCREENS.login), home: [...filesOf(FIRST_SCREENS.home), ...homePictures] };
        const script = `(function () {
  var lists = ${JSON.stringify(lists)};
  var list;
  try {
    if (localStorage.getItem(${JSON.stringify(STORE_LINK_MARKER)})) return;
    list = localStorage.getItem(${JSON.stringify(LOGIN_MARKER)}) ? lists.home : lists.login;
  } catch (e) {
    list = lists.login;
  }
  for (var i = 0; i < list.length; i++) {
    var file = list[i];
    var link = document.createElement('link');
    if (/\\.js$/.test(file)) link.rel = 'modulepreload';
    else {
      link.rel = 'preload';
      link.as = /\\.css$/.test(file) ? 'style' : /\\.woff2$/.test(file) ? 'font' : 'image';
      if (link.as === 'font') link.type = 'font/woff2';
    }
    // As the loader and the fonts ask for them (anonymous CORS), so the preloaded copies are used.
    if (link.as !== 'image') link.crossOrigin = '';
    link.href = './' + file;
    document.head.appendChild(link);
  }
})();`;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] };
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), perScreenCopies(), firstScreenPreloads(), offlineBuild(), consolePage()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    assetsInlineLimit: (file: string) => (HOME_PICTURES.test(file) ? false : undefined),
    rolldownOptions: {
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), operator: CONSOLE_PAGE },
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/wp-admin': 'http://127.0.0.1:8100',
      '/uploads': 'http://127.0.0.1:8100',
      // The console's API (its page is served by the dev server at /operator/).
      '/operator/api': 'http://127.0.0.1:8100',
    },
  },
});
