import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the built app from dist/. The backend address is a build-time setting
// (VITE_BACKEND_URL), so build with the production backend before `npx cap sync`.
// The web view's origin (capacitor://localhost, https://localhost) is another site than the
// backend's, so a browser cookie would never travel to it: the channel's fetch goes through the
// device's own HTTP stack and cookie jar instead (CapacitorHttp), which keeps the session.
const config: CapacitorConfig = {
  appId: 'com.velto.app',
  appName: 'فلتو',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    CapacitorHttp: { enabled: true },
    Keyboard: { resizeOnFullScreen: true },
    StatusBar: { overlaysWebView: false, style: 'DARK' },
  },
};

export default config;
