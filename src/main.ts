// Builds the real AppContext and mounts the app.

import { createApp, inject } from 'vue';
import { IonicVue, useIonRouter } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
// Cairo's Arabic and Latin faces (digits and Latin letters are in the Latin one).
import './fonts.css';
import './theme.css';

import App from './shell/App.vue';
import { APP_CONTEXT, type AppContext } from './core/context';
import { CONTENT_CONTROLLER, ContentController } from './shell/ContentController';
import { ionicChrome } from './shell/ionicChrome';
import { openLink } from './shell/deeplink';
import { routerNav, type BackNavigator } from './shell/nav';
import { buildRoutes } from './shell/routes';
import { guardScreens, openOutsideAddresses, routeAppLinks } from './shell/routerEvents';
import { createLeaveGuard } from './shell/leaveGuard';
import { screenTarget } from './shell/screenChange';
import { readSettings } from './core/settings';
import { safeHref } from './core/urls';
import { createShell } from './core/shell';
import { focusableScrollRegions } from './shell/scrollRegions';
import { startAddress } from './shell/startup';
import { httpBackend } from './core/channel';
import { lazyPopups } from './core/lazyPopups';
import { createOverlay } from './core/overlay';
import { followScreenTitles } from './core/pageTitle';
import { SessionEnded, watchSession } from './core/sessionWatch';
import { deviceBrowser } from './platform/browser';
import { lazyCamera } from './platform/lazyCamera';
import { deviceNavigationApp } from './platform/navigationApp';
import { browserDevice } from './platform/device';
import { w3cGeolocation } from './platform/geolocation';
import { loadMaps } from './platform/maps/load';
import { capacitorPush, oneSignalPush } from './platform/push';
import { browserEventSource } from './platform/eventStream';
import { deviceOrderAlert } from './platform/orderAlert';
import { eventsUrl, liveFeed } from './core/events';
import { followLive } from './shell/live';
import { pushTarget } from './core/notices';
import { registerServiceWorker } from './platform/serviceWorker';
import { deviceShare } from './platform/share';
import { localStore, watchedStore } from './platform/storage';
import { KEYS, cartLineCount } from './core/storedKeys';

declare global {
  interface Window {
    handleOpenURL?: (url: string) => void;
    __veltoOpenLink?: (url: string) => void;
    __veltoPendingLinks?: string[];
  }
}

const settings = readSettings(import.meta.env);
const shell = createShell();
// The top bar's cart button counts the stored cart's lines, whoever writes the cart.
const store = watchedStore(localStore(), (key) => {
  if (key === undefined || key === KEYS.cart) shell.state.cartLines = cartLineCount(store);
  // The live feed runs while someone is logged in (set by the login, cleared by the logout).
  if (key === undefined || key === KEYS.login) loginFollowers.live();
});
const loginFollowers = { live: () => {} };
shell.state.cartLines = cartLineCount(store);
const device = browserDevice();
// Chosen once: the default address stays the same for the whole run.
const defaultAddress = startAddress(store);

const ion: { router?: ReturnType<typeof useIonRouter>; navManager?: BackNavigator } = {};

openOutsideAddresses(window, () => ion.router);
const routerHistory = createWebHashHistory();
const router = createRouter({ history: routerHistory, routes: buildRoutes(defaultAddress) });
const app = createApp(App);
const browser = deviceBrowser(device.isNative, safeHref);

const overlay = createOverlay();
const leaveGuard = createLeaveGuard(router);
const ctx: AppContext = {
  settings,
  // The overlay follows the requests in flight, so that nothing leaves it up for good.
  backend: watchSession(overlay.watchRequests(httpBackend(settings.backendUrl)), () => content.sessionEnded()),
  store,
  overlay,
  popups: lazyPopups(() => app._context),
  nav: routerNav(
    router,
    () => ion.router,
    () => ion.navManager,
    () => content.roleCheck(screenTarget(router.currentRoute.value)),
    leaveGuard,
  ),
  shell,
  device,
  geolocation: w3cGeolocation(),
  camera: lazyCamera(() => import('./platform/camera').then((m) => (device.isNative ? m.deviceCamera() : m.browserCamera()))),
  maps: () => loadMaps(settings),
  share: deviceShare(device.isNative),
  browser,
  navigator: deviceNavigationApp(device.platform, device.isNative, browser),
  push: settings.pushProvider === 'onesignal' ? oneSignalPush() : capacitorPush(),
  live: liveFeed({ source: browserEventSource(), url: eventsUrl(settings.backendUrl, window.location.href), store }),
  orderAlert: deviceOrderAlert(device.isNative),
};

// The shell's controller, and its part in every change of screen.
const chrome = ionicChrome(() => app._context);
const content = ContentController(ctx, chrome);
loginFollowers.live = followLive(ctx, chrome, window, document).followLogin;
loginFollowers.live();
guardScreens(router, routerHistory, content, ctx.popups, document, leaveGuard);
routeAppLinks(document, () => ion.router);
followScreenTitles();
// Operations abandoned because the session ended (see core/sessionWatch.ts) are not errors.
window.addEventListener('unhandledrejection', (event) => {
  if (event.reason instanceof SessionEnded) event.preventDefault();
});

// Links that arrived before the app's code only leave a store id for the next start.
window.__veltoOpenLink = (url) => openLink(store, url);
for (const url of window.__veltoPendingLinks?.splice(0) ?? []) openLink(store, url);

app
  .use(IonicVue, { mode: 'md', backButtonText: '', hardwareBackButton: true, swipeBackEnabled: false })
  .use(router)
  .provide(APP_CONTEXT, ctx)
  .provide(CONTENT_CONTROLLER, content);
ion.router = app.runWithContext(() => useIonRouter());
ion.navManager = app.runWithContext(() => inject<BackNavigator>('navManager'));

// The native plug-ins exist only inside the Android and iOS shells.
if (device.isNative) {
  void import('./platform/native').then((native) => {
    native.onUrlOpen((url) => window.handleOpenURL?.(url));
    void native.initDeviceChrome();
  });
  ctx.push.init(settings.pushAppId, settings.pushSenderId, (id) => store.set(KEYS.pushId, id));
  // A tapped notification of an order opens it.
  ctx.push.onOpened?.((data) => {
    const target = pushTarget(data);
    if (target) ctx.nav.go(target.name, target.params);
  });
}

// Mounted even when the first screen's code did not arrive, so that the offline alert shows.
void router
  .isReady()
  .catch(() => undefined)
  .then(() => {
    app.mount('#app');
    focusableScrollRegions(document.getElementById('app') ?? document.body);
    registerServiceWorker(device.isNative);
  });
