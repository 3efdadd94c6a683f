// The delivery agent's tabs: new requests and accepted requests, each with its details screen.

import type { FeatureRoutes } from '@/core/routing';
import type { TabDef } from '@/core/shellUi';

/**
 * Each `tab` key has to equal the `tab` of the screens below, and each `href` is the group path
 * plus a list screen's path.
 */
export const DELIVERY_TABS: TabDef[] = [
  { tab: 'newest', title: 'طلبات جديدة', href: '/deliveryrequests/newest' },
  { tab: 'accepted', title: 'طلبات مستلمة', href: '/deliveryrequests/accepted' },
];

/**
 * The controllers navigate by these names, and the order screens read `orderId` from the path, so
 * renaming either breaks the links. Details screens carry their list's tab. Each `load` imports
 * its screen only when called.
 */
export const routes: FeatureRoutes = {
  tabGroups: [
    {
      path: '/deliveryrequests',
      tabs: DELIVERY_TABS,
      screens: [
        { path: 'newest', name: 'deliveryrequests.newest', screen: 'deliveryrequests-newest', load: () => import('./deliveryrequestsnewest.vue'), tab: 'newest' },
        { path: 'viewnewestorderdata/:orderId', name: 'deliveryrequests.viewnewestorderdata', screen: 'viewnewestorderdata', load: () => import('./viewnewestorderdata.vue'), tab: 'newest' },
        { path: 'accepted', name: 'deliveryrequests.accepted', screen: 'deliveryrequests-accepted', load: () => import('./deliveryrequestsaccepted.vue'), tab: 'accepted' },
        { path: 'viewacceptedstorderdata/:orderId', name: 'deliveryrequests.viewacceptedstorderdata', screen: 'viewacceptedstorderdata', load: () => import('./viewacceptedstorderdata.vue'), tab: 'accepted' },
      ],
    },
  ],
};
