// Ionic's popover and toast from its core package, loaded with their first use. A popover's Vue
// content is rendered into it with the app's own context (its injections).

import { popoverController, toastController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { h, render, type AppContext as VueAppContext, type Component } from 'vue';

definePopover();
defineToast();

export interface PopoverOptions {
  event?: Event;
  cssClass?: string;
  side?: 'top' | 'bottom' | 'start' | 'end';
  alignment?: 'start' | 'center' | 'end';
  /** The popover's name for screen readers. */
  label?: string;
}

export async function presentVuePopover(
  component: Component,
  props: Record<string, unknown>,
  appContext: VueAppContext | null,
  options: PopoverOptions,
): Promise<HTMLIonPopoverElement> {
  const content = document.createElement('div');
  content.className = 'velto-popover-content';
  const vnode = h(component, props);
  vnode.appContext = appContext;
  render(vnode, content);
  const { label, ...rest } = options;
  // A modal popover is a dialog, named for screen readers (Ionic marks it modal without a role).
  const popover = await popoverController.create({
    component: content,
    ...rest,
    htmlAttributes: { role: 'dialog', ...(label ? { 'aria-label': label } : {}) },
  });
  void popover.onDidDismiss().then(() => render(null, content));
  await popover.present();
  return popover;
}

export async function presentNotice(message: string, duration: number): Promise<void> {
  const toast = await toastController.create({ message, duration, position: 'bottom', cssClass: 'velto-notice' });
  await toast.present();
}

/** The toast of a new order: its title and order, and a button that opens it (the toast then closes). */
export async function presentOrderToast(title: string, body: string, duration: number, open: () => void): Promise<void> {
  const toast = await toastController.create({
    header: title,
    message: body,
    duration,
    position: 'top',
    cssClass: 'velto-order-toast',
    buttons: [{ text: 'عرض الطلب', role: 'open', handler: open }],
  });
  await toast.present();
}
