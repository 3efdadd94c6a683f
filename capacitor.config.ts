import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the built app from dist/. The backend address is a build-time setting
// (VITE_BACKEND_URL), so build with the production backend before `npx cap sync`.
const config: CapacitorConfig = {
  appId: 'com.velto.app',
  appName: 'فلتو',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    StatusBar: { overlaysWebView: false, style: 'DARK' },
  },
};

export default config;
