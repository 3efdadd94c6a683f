// The navigation port on vue-router and Ionic's router.

import { createAnimation, type UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { CurrentRoute, Nav, RouteParams } from '@/core/navigation';
import type { ScreenRole } from '@/core/routing';
import { reloadActiveScreen } from './screenShell';
import { safeHref } from '@/core/urls';
import type { LeaveGuard } from './leaveGuard';

const noAnimation = () => createAnimation();

function stringParams(params: RouteParams = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)]));
}

/** What the back step needs of Ionic's router beyond its public hook: the tab-aware way back. */
export interface BackNavigator {
  handleNavigateBack(defaultHref?: string): void;
}

/**
 * `beforeReload` runs when a screen is built again in place: what the shell does before every
 * screen (its role check, which also takes down the overlay the screen shows on entry) runs for
 * the rebuilt screen too.
 */
export function routerNav(
  router: Router,
  ionRouter: () => UseIonRouterResult | undefined,
  navManager: () => BackNavigator | undefined,
  beforeReload: () => void = () => {},
  leaveGuard?: LeaveGuard,
): Nav {
  let nextHasNoBack = false;
  // The one-shot flag lives until a navigation completes, whichever screen started it.
  router.afterEach((_to, _from, failure) => {
    if (!failure) nextHasNoBack = false;
  });

  const nav: Nav = {
    go(name, params, options = {}) {
      const target = router.resolve({ name, params: stringParams(params) });
      const ion = ionRouter();
      const root = options.root === true || nextHasNoBack;
      if (!ion) {
        void router.push(target);
        return;
      }
      if (root) ion.navigate(target.fullPath, 'root', 'push', noAnimation);
      else if (options.animate === false) ion.navigate(target.fullPath, 'forward', 'push', noAnimation);
      else ion.navigate(target.fullPath, 'forward', 'push');
    },
    noBackNext() {
      nextHasNoBack = true;
    },
    reload() {
      beforeReload();
      reloadActiveScreen();
    },
    back() {
      const ion = ionRouter();
      // Back within the router's history, a tab's own stack included (as Ionic's back button does);
      // without one, to the screen the route names as its way back.
      if (ion?.canGoBack()) {
        navManager()?.handleNavigateBack();
        return;
      }
      const backTo = router.currentRoute.value.meta.backTo;
      if (ion && typeof backTo === 'string') ion.navigate(router.resolve({ name: backTo }).fullPath, 'back', 'replace');
    },
    current(): CurrentRoute {
      const route = router.currentRoute.value;
      const role = route.meta.role as ScreenRole | undefined;
      return {
        name: typeof route.name === 'string' ? route.name : '',
        params: stringParams(route.params as RouteParams),
        ...(role ? { role } : {}),
      };
    },
    guardLeave(hasChanges) {
      leaveGuard?.set(hasChanges);
    },
    href(name, params) {
      return safeHref(router.resolve({ name, params: stringParams(params) }).href) ?? '#';
    },
  };
  return nav;
}
