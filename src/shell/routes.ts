// The route table, assembled from the features' routes: every screen is framed so it is never
// cached, every tab group by a tab container. The shell's own screens are listed here.

import type { RouteRecordRaw } from 'vue-router';
import type { FeatureRoutes, ScreenRoute } from '@/core/routing';
import { routes as account } from '@/account/routes';
import { routes as cart } from '@/cart/routes';
import { routes as catalogue } from '@/catalogue/routes';
import { routes as delivery } from '@/delivery/routes';
import { routes as orders } from '@/orders/routes';
import { routes as search } from '@/search/routes';
import { routes as store } from '@/store/routes';
import { screen } from './screenShell';
import { tabContainer } from './tabContainer';

declare module 'vue-router' {
  interface RouteMeta {
    /** The tab a tab container's screen belongs to, whatever its address. */
    tab?: string;
    /** Where back leads when the screen has no back history (ScreenRoute.backTo). */
    backTo?: string;
  }
}

const shellScreens: FeatureRoutes = {
  screens: [
    { path: '/welcome', name: 'welcome', screen: 'welcome', load: () => import('./views/welcome.vue') },
    { path: '/about', name: 'about', screen: 'tab-about', load: () => import('./views/about.vue') },
    { path: '/contact', name: 'contact', screen: 'tab-contact', load: () => import('./views/contact.vue') },
    { path: '/notices', name: 'notices', screen: 'notices', load: () => import('./views/notices.vue') },
    {
      path: '/sentConfirmation',
      name: 'sentConfirmation',
      screen: 'sent-confirmation',
      load: () => import('./views/sentConfirmation.vue'),
    },
  ],
};

export const FEATURES: FeatureRoutes[] = [shellScreens, catalogue, cart, orders, account, store, delivery, search];

function screenRecord(route: ScreenRoute): RouteRecordRaw {
  const record: RouteRecordRaw = { path: route.path, name: route.name, component: screen(route.screen, route.load) };
  if (route.tab || route.backTo)
    record.meta = { ...(route.tab ? { tab: route.tab } : {}), ...(route.backTo ? { backTo: route.backTo } : {}) };
  return record;
}

export function buildRoutes(defaultAddress: string, features: FeatureRoutes[] = FEATURES): RouteRecordRaw[] {
  const table: RouteRecordRaw[] = [];
  for (const feature of features) {
    for (const route of feature.screens ?? []) table.push(screenRecord(route));
    for (const group of feature.tabGroups ?? []) {
      const first = group.tabs[0].href;
      table.push({
        path: group.path,
        component: tabContainer(group.tabs),
        ...(group.role ? { meta: { role: group.role } } : {}),
        children: [
          group.name ? { path: '', name: group.name, redirect: first } : { path: '', redirect: first },
          ...group.screens.map(screenRecord),
        ],
      });
    }
  }
  // Any other address shows the default screen (the object form drops its query and hash).
  table.push({ path: '/:pathMatch(.*)*', redirect: () => ({ path: defaultAddress, query: {}, hash: '' }) });
  return table;
}
