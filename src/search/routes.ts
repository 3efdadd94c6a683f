// Search (customised, near me) and a store's pages (information, all products, comments).

import type { FeatureRoutes } from '@/core/routing';
import type { TabDef } from '@/core/shellUi';

/**
 * Each tab key is repeated as the `tab` of a screen in the group below, and each href is the
 * group's path joined to that screen's path; change them together.
 */
export const SEARCH_TABS: TabDef[] = [
  { tab: 'customized', title: 'بحث مخصص', href: '/search/customized' },
  { tab: 'nearmap', title: 'بالقرب مني', href: '/search/nearmap' },
];

/**
 * The names are what nav.go() is called with, as in openStore's "viewstore", which passes " " for
 * a nameless store so that :storeName is not empty. Each import runs when its load is called.
 */
export const routes: FeatureRoutes = {
  screens: [
    { path: '/viewstore/:storeId/:storeName', name: 'viewstore', screen: 'viewstore', load: () => import('./viewstore.vue') },
    { path: '/viewallproduct/:storeId/:storeName', name: 'viewallproduct', screen: 'viewallproduct', load: () => import('./viewallproduct.vue') },
    { path: '/viewstorecomments/:storeId/:storeName', name: 'viewstorecomments', screen: 'viewstorecomments', load: () => import('./viewstorecomments.vue') },
  ],
  tabGroups: [
    {
      path: '/search',
      tabs: SEARCH_TABS,
      screens: [
        { path: 'customized', name: 'search.customized', screen: 'search-customized', load: () => import('./customized.vue'), tab: 'customized' },
        { path: 'nearmap', name: 'search.nearmap', screen: 'search-nearmap', load: () => import('./nearmap.vue'), tab: 'nearmap' },
      ],
    },
  ],
};
