import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { sideEffectFree } from '../../vite.config.ts';

// The app's own rule: Ionic's per-component modules have no side effects, so unused ones are dropped.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
  build: { target: 'es2020', rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !sideEffectFree.test(id) } } },
});
