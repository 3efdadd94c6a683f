// What happens around a change of screen: the role gate's view of the new screen, closing what was
// opened over the old one, and the app's own links taken through the router.

import type { RouteLocationNormalized } from 'vue-router';
import type { ScreenRole } from '@/core/routing';
import type { ScreenTarget } from './ContentController';

export function screenTarget(route: RouteLocationNormalized): ScreenTarget {
  const role = route.meta.role as ScreenRole | undefined;
  return { name: typeof route.name === 'string' ? route.name : '', ...(role ? { role } : {}) };
}

interface Dismissible extends HTMLElement {
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
  close?: (animated?: boolean) => Promise<boolean>;
}

/**
 * Custom popups and popovers are dismissed without a value (their callers take that as a cancel),
 * and the side menu closes. Alerts stay: a screen may show one as it leaves for the next.
 */
export function closeScreenOverlays(doc: Document): void {
  for (const overlay of doc.querySelectorAll<Dismissible>('ion-modal.velto-custom-popup, ion-popover')) {
    void overlay.dismiss?.(undefined, 'leave').catch(() => undefined);
  }
  for (const menu of doc.querySelectorAll<Dismissible>('ion-menu')) void closeMenu(menu);
}

/** The menu's close is refused while it is still sliding open: it then closes as soon as it is open. */
const OPENING_WAIT_MS = 1000;
async function closeMenu(menu: Dismissible): Promise<void> {
  const closed = await menu.close?.(false).catch(() => false);
  if (closed || !menu.classList.contains('show-menu')) return;
  const onOpen = () => void menu.close?.(false).catch(() => undefined);
  menu.addEventListener('ionDidOpen', onOpen, { once: true });
  setTimeout(() => menu.removeEventListener('ionDidOpen', onOpen), OPENING_WAIT_MS);
}

/** The route address of a plain tap on a link to one of the app's screens (`#/vieworderdata/7`). */
export function appLinkTarget(event: MouseEvent): string | undefined {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return undefined;
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!link || (link.getAttribute('target') ?? '') !== '') return undefined;
  const href = link.getAttribute('href') ?? '';
  return href.startsWith('#/') ? href.slice(1) : undefined;
}
