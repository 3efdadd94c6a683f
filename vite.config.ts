import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// Ionic's per-component modules only define custom elements when called; telling the bundler
// they have no side effects lets it drop every component the app never imports.
const sideEffectFree = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]+\.js$/;

export default defineConfig({
  base: './',
  plugins: [
    vue(),
  ],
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
