// The customer's orders: the history, an order's details, and its delivery on the map.

import type { FeatureRoutes } from '@/core/routing';

export const routes: FeatureRoutes = {
  screens: [
    { path: '/previousrequests', name: 'previousrequests', screen: 'previousrequests', load: () => import('./previousrequests.vue') },
    { path: '/vieworderdata/:orderId', name: 'vieworderdata', screen: 'vieworderdata', load: () => import('./vieworderdata.vue') },
    { path: '/showmyorderonmap/:orderId/:addressIndex', name: 'showmyorderonmap', screen: 'showmyorderonmap', load: () => import('./showmyorderonmap.vue') },
  ],
};
