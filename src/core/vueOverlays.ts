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
  const popover = await popoverController.create({ component: content, ...options });
  void popover.onDidDismiss().then(() => render(null, content));
  await popover.present();
  return popover;
}

export async function presentNotice(message: string, duration: number): Promise<void> {
  const toast = await toastController.create({ message, duration, position: 'bottom', cssClass: 'velto-notice' });
  await toast.present();
}
