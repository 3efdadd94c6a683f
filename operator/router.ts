// The console's screens. The address after '#' names the screen (the backend serves one page);
// every screen but the login's steps needs the session "in", and each login step is shown only
// while it is the one due.

import { createRouter, createWebHashHistory, type RouteLocationRaw, type RouteRecordRaw } from 'vue-router';
import type { Stage } from '@/core/protocol/operator';
import { readSession, session } from './session';
import { TEXT } from './texts';

const STEP_OF: Record<Exclude<Stage, 'in'>, string> = { password: 'login', setup: 'setup', code: 'code' };

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./pages/Login.vue'), meta: { step: 'password', title: TEXT.loginTitle } },
  { path: '/setup', name: 'setup', component: () => import('./pages/Setup.vue'), meta: { step: 'setup', title: TEXT.setupTitle } },
  { path: '/code', name: 'code', component: () => import('./pages/Code.vue'), meta: { step: 'code', title: TEXT.codeTitle } },
  { path: '/', name: 'overview', component: () => import('./pages/Overview.vue'), meta: { title: TEXT.overview } },
  { path: '/applications', name: 'applications', component: () => import('./pages/Applications.vue'), meta: { title: TEXT.applications } },
  { path: '/stores', name: 'stores', component: () => import('./pages/Stores.vue'), meta: { title: TEXT.stores } },
  { path: '/stores/:id(\\d+)', name: 'store', component: () => import('./pages/Store.vue'), meta: { title: TEXT.stores } },
  { path: '/orders', name: 'orders', component: () => import('./pages/Orders.vue'), meta: { title: TEXT.orders } },
  { path: '/orders/:id(\\d+)', name: 'order', component: () => import('./pages/Order.vue'), meta: { title: TEXT.orders } },
  { path: '/users', name: 'users', component: () => import('./pages/Users.vue'), meta: { title: TEXT.users } },
  { path: '/users/:id(\\d+)', name: 'user', component: () => import('./pages/User.vue'), meta: { title: TEXT.users } },
  { path: '/audit', name: 'audit', component: () => import('./pages/Audit.vue'), meta: { title: TEXT.audit } },
  { path: '/settings', name: 'settings', component: () => import('./pages/Settings.vue'), meta: { title: TEXT.settings } },
  { path: '/:rest(.*)*', redirect: '/' },
];

/** Where a screen that needs the session goes back to after the login steps (its own address only). */
function returnTo(value: unknown): string | undefined {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? value : undefined;
}

export function createConsoleRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes });
  router.beforeEach(async (to): Promise<RouteLocationRaw | true> => {
    if (session.stage === 'unknown') await readSession();
    const stage = session.stage as Stage;
    const step = to.meta.step as Stage | undefined;
    if (stage === 'in') {
      // A login step that is over leads on to where the operator was going.
      if (step) return returnTo(to.query.next) ?? '/';
      return true;
    }
    if (step === stage) return true;
    const next = step ? returnTo(to.query.next) : to.fullPath !== '/' ? to.fullPath : undefined;
    return { name: STEP_OF[stage], query: next ? { next } : {} };
  });
  router.afterEach((to) => {
    const title = typeof to.meta.title === 'string' ? to.meta.title : '';
    document.title = title ? `${title} · ${TEXT.appName}` : TEXT.appName;
  });
  return router;
}
