// The router's events, wired to the shell: addresses changed from outside, the app's own links,
// the role check before every screen, what closes with the old screen, and a screen whose code
// did not arrive.

import type { UseIonRouterResult } from '@ionic/vue';
import type { Router, RouterHistory } from 'vue-router';
import type { Popups } from '@/core/popups';
import { BUTTONS, TEXTS, TITLES } from '@/core/texts';
import type { ContentController } from './ContentController';
import { appLinkTarget, closeScreenOverlays, screenTarget } from './screenChange';
import { ScreenLoadError } from './screenShell';
import type { LeaveGuard } from './leaveGuard';

type IonRouter = () => UseIonRouterResult | undefined;

/**
 * An address typed or followed from outside while the app runs (a hash change the router did not
 * make) arrives as a history step without the router's state; the router would take it for a
 * step back through its own history and leave the screens out of step. It opens as a new root.
 * Installed before the router, so that this listener runs first.
 */
export function openOutsideAddresses(win: Window, ionRouter: IonRouter): void {
  win.addEventListener(
    'popstate',
    (event) => {
      const ion = ionRouter();
      if (event.state !== null || !ion) return;
      event.stopImmediatePropagation();
      ion.navigate(win.location.hash.replace(/^#/, '') || '/', 'root', 'replace');
    },
    { capture: true },
  );
}

/**
 * Links the app draws to its own screens go through the router, so their screens keep a back
 * button; only an address changed from outside opens as a new root (above).
 */
export function routeAppLinks(doc: Document, ionRouter: IonRouter): void {
  doc.addEventListener('click', (event) => {
    const target = appLinkTarget(event);
    const ion = ionRouter();
    if (target === undefined || !ion) return;
    event.preventDefault();
    ion.navigate(target, 'forward', 'push');
  });
}

/** The shell's part in every change of screen. */
export function guardScreens(
  router: Router,
  history: RouterHistory,
  content: ContentController,
  popups: Popups,
  doc: Document,
  leaveGuard: LeaveGuard,
): void {
  // Changes not yet sent are asked about before anything else runs for the next screen.
  leaveGuard.install(popups);
  // The role check runs before every screen without holding the navigation up.
  router.beforeEach((to) => {
    content.roleCheck(screenTarget(to));
  });
  router.afterEach((to, from, failure) => {
    if (failure) return;
    content.screenShown(screenTarget(to));
    // What was opened over the old screen (a custom popup, the sort popover, the side menu) goes with it.
    if (to.fullPath !== from.fullPath) closeScreenOverlays(doc);
  });
  // A screen whose code did not arrive: the navigation is dropped, the user stays where they were,
  // and so does the address (one changed from outside has already moved it to the screen that
  // never opened).
  router.onError((error) => {
    if (!(error instanceof ScreenLoadError)) return;
    history.replace(router.currentRoute.value.fullPath);
    void popups.alert(TITLES.sorry, TEXTS.offline, BUTTONS.ok);
  });
}
