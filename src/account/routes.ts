// Login, registration and the account's settings.

import type { FeatureRoutes } from '@/core/routing';

/**
 * Each view is imported only when its `load` runs. `registerCtrl` moves to `login` by name, so
 * that name must stay.
 */
export const routes: FeatureRoutes = {
  screens: [
    { path: '/login', name: 'login', screen: 'login', load: () => import('./login.vue') },
    { path: '/register', name: 'register', screen: 'register', load: () => import('./register.vue') },
    { path: '/myaccount', name: 'myaccount', screen: 'myaccount', load: () => import('./myaccount.vue') },
  ],
};
