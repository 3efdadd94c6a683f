import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({ root: __dirname, base: './', plugins: [vue()], logLevel: 'warn' });
