// The cart and the two order forms (cash on delivery, card payment).

import type { FeatureRoutes } from '@/core/routing';

export const routes: FeatureRoutes = {
  screens: [
    { path: '/cart', name: 'cart', screen: 'cart', load: () => import('./cart.vue') },
    // Steps of sending the cart: after a reload, back still leads to the cart.
    {
      path: '/sendcoderequest/:delivery',
      name: 'sendcoderequest',
      screen: 'send-cod-request',
      load: () => import('./coderequest.vue'),
      backTo: 'cart',
    },
    {
      path: '/sendcardsrequest/:delivery',
      name: 'sendcardsrequest',
      screen: 'send-request',
      load: () => import('./cards.vue'),
      backTo: 'cart',
    },
  ],
};
