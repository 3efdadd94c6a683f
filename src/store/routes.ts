// The store owner's screens: the store application, and the store's tabs (orders, products,
// settings).

import type { FeatureRoutes } from '@/core/routing';
import type { TabDef } from '@/core/shellUi';

/**
 * Each `tab` key is repeated by the screens in `routes` that belong to it, and each `href` is the
 * group path plus a screen path, such as /mystore and requests. Change them together.
 */
export const MYSTORE_TABS: TabDef[] = [
  { tab: 'requests', title: 'الطلبات', href: '/mystore/requests', icon: 'receipt' },
  { tab: 'products', title: 'منتجاتي', href: '/mystore/products', icon: 'pricetags' },
  { tab: 'settings', title: 'الإعدادات', href: '/mystore/settings', icon: 'settings' },
];

/**
 * The application screen stands outside the tab group, so the group's `storeOwner` role is not set
 * on it. Paths inside the group are relative to /mystore.
 */
export const routes: FeatureRoutes = {
  screens: [{ path: '/addnewstore', name: 'addnewstore', screen: 'add-new-store', load: () => import('./addnewstore.vue') }],
  tabGroups: [
    {
      // `mystore` itself opens on its first tab
      path: '/mystore',
      name: 'mystore',
      tabs: MYSTORE_TABS,
      role: 'storeOwner',
      screens: [
        {
          path: 'requests',
          name: 'mystore.requests',
          screen: 'mystore-requests',
          // The dynamic import defers loading the screen until `load` is called.
          load: () => import('./mystorerequests.vue'),
          tab: 'requests',
        },
        {
          path: 'mystorevieworderdata/:orderId',
          name: 'mystore.mystorevieworderdata',
          screen: 'mystorevieworderdata',
          // An order's detail has no tab of its own and names the requests tab.
          load: () => import('./mystorevieworderdata.vue'),
          tab: 'requests',
        },
        {
          path: 'products',
          name: 'mystore.products',
          screen: 'mystore-products',
          load: () => import('./mystoreproducts.vue'),
          tab: 'products',
        },
        {
          path: 'viewmyproduct/:productId',
          name: 'mystore.viewmyproduct',
          screen: 'mystore-viewmyproduct',
          // The component's file name differs from the route's path and name. `backTo` repeats the
          // products screen's route name, so renaming that route means changing it here too.
          load: () => import('./mystoreviewproduct.vue'),
          tab: 'products',
          backTo: 'mystore.products',
        },
        {
          path: 'addproduct',
          name: 'mystore.addproduct',
          screen: 'mystore-addproduct',
          load: () => import('./mystoreaddproduct.vue'),
          tab: 'products',
        },
        {
          path: 'settings',
          name: 'mystore.settings',
          screen: 'mystore-settings',
          load: () => import('./mystoresettings.vue'),
          tab: 'settings',
        },
      ],
    },
  ],
};
