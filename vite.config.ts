import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// Ionic's per-component modules only define custom elements when called; telling the bundler
// they have no side effects lets it drop every component the app never imports.
export const sideEffectFree = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]+\.js$/;

// @ionic/vue and ionicons/icons are single modules: a bundler places a module in exactly one chunk,
// so every wrapper or icon used by any screen would load with the first screen. Views get a copy of
// their own of these two modules instead (the same file under a query), which keeps what a screen
// uses in its own chunk. Only the wrappers' code is copied: the web components, Ionic's core and its
// overlays' state stay shared. The rule is the folder: the files of shell/ itself keep the one
// shared instance (App.vue, the screen frame, router outlets and tab containers need the module
// state a copy would fork), as do core/ and platform/, which hold no views; the feature folders,
// ui/, shell/views/ (the shell's screens and popups, loaded on first use) and the side menu (plain
// containers, loaded after the first screen) get copies.
const PER_SCREEN_MODULES = new Set(['@ionic/vue', 'ionicons/icons']);
const sharedCode = /[\\/]src[\\/](shell[\\/](?!SideMenu\.vue$)[^\\/]+$|core[\\/]|platform[\\/])|[\\/]src[\\/]main\.ts$/;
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

export default defineConfig({
  base: './',
  plugins: [vue(), perScreenCopies()],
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
