// Builds the real AppContext and mounts the app.

import { createApp, inject } from 'vue';
import { IonicVue, useIonRouter } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/arabic-700.css';
import './theme.css';

import App from './shell/App.vue';
import { APP_CONTEXT, type AppContext } from './core/context';
import { CONTENT_CONTROLLER, ContentController } from './shell/ContentController';
import { ionicChrome } from './shell/ionicChrome';
import { openLink } from './shell/deeplink';
import { routerNav, type BackNavigator } from './shell/nav';
import { buildRoutes } from './shell/routes';
import { readSettings } from './core/settings';
import { safeHref } from './core/urls';
import { createShell } from './core/shell';
import { startAddress } from './shell/startup';
import { httpBackend } from './core/channel';
import { lazyPopups } from './core/lazyPopups';
import { createOverlay } from './core/overlay';
import { deviceBrowser, deviceNavigationApp } from './platform/browser';
import { browserDevice } from './platform/device';
import { w3cGeolocation } from './platform/geolocation';
import { loadMaps } from './platform/maps/load';
import { oneSignalPush } from './platform/push';
import { deviceShare } from './platform/share';
import { localStore } from './platform/storage';
import { KEYS } from './core/storedKeys';

declare global {
  interface Window {
    handleOpenURL?: (url: string) => void;
    __veltoOpenLink?: (url: string) => void;
    __veltoPendingLinks?: string[];
  }
}

const settings = readSettings(import.meta.env);
const store = localStore();
const device = browserDevice();
// Chosen once: the default address stays the same for the whole run.
const defaultAddress = startAddress(store);

const ion: { router?: ReturnType<typeof useIonRouter>; navManager?: BackNavigator } = {};

// An address typed or followed from outside while the app runs (a hash change the router did not
// make) arrives as a history step without the router's state; the router would take it for a
// step back through its own history and leave the screens out of step. It opens as a new root.
window.addEventListener(
  'popstate',
  (event) => {
    if (event.state !== null || !ion.router) return;
    event.stopImmediatePropagation();
    ion.router.navigate(window.location.hash.replace(/^#/, '') || '/', 'root', 'replace');
  },
  { capture: true },
);
const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(defaultAddress) });
const app = createApp(App);
const browser = deviceBrowser(device.isNative, safeHref);

const ctx: AppContext = {
  settings,
  backend: httpBackend(settings.backendUrl),
  store,
  overlay: createOverlay(),
  popups: lazyPopups(() => app._context),
  nav: routerNav(router, () => ion.router, () => ion.navManager),
  shell: createShell(),
  device,
  geolocation: w3cGeolocation(),
  maps: () => loadMaps(settings),
  share: deviceShare(device.isNative),
  browser,
  navigator: deviceNavigationApp(browser),
  push: oneSignalPush(),
};

// The shell: the role check runs before every screen without holding the navigation up.
const content = ContentController(ctx, ionicChrome(() => app._context));
router.beforeEach(() => {
  content.roleCheck();
});

// Links that arrived before the app's code only leave a store id for the next start.
window.__veltoOpenLink = (url) => openLink(store, url);
for (const url of window.__veltoPendingLinks?.splice(0) ?? []) openLink(store, url);

app.use(IonicVue, { mode: 'md', backButtonText: '', hardwareBackButton: true, swipeBackEnabled: false }).use(router).provide(APP_CONTEXT, ctx).provide(CONTENT_CONTROLLER, content);
ion.router = app.runWithContext(() => useIonRouter());
ion.navManager = app.runWithContext(() => inject<BackNavigator>('navManager'));

// The native plug-ins exist only inside the Android and iOS shells.
if (device.isNative) {
  void import('./platform/native').then((native) => {
    native.onUrlOpen((url) => window.handleOpenURL?.(url));
    void native.initDeviceChrome();
  });
  ctx.push.init(settings.pushAppId, settings.pushSenderId, (id) => store.set(KEYS.pushId, id));
}

void router.isReady().then(() => app.mount('#app'));
