// Login, registration and the account's settings.

import { withTheApp, type FeatureRoutes } from '@/core/routing';
import LoginScreen from './login.vue';

export const routes: FeatureRoutes = {
  screens: [
    // A guest sent here from a product (its add-to-cart button) comes back to it once logged in.
    { path: '/login/:productId?', name: 'login', screen: 'login', load: withTheApp(LoginScreen) },
    { path: '/register', name: 'register', screen: 'register', load: () => import('./register.vue') },
    { path: '/myaccount', name: 'myaccount', screen: 'myaccount', load: () => import('./myaccount.vue') },
  ],
};
