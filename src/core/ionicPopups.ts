// Popups on Ionic's alert and modal. They are taken from Ionic's core package, not from its Vue
// wrappers, so that they load with the first popup instead of with the first screen; a custom
// popup's Vue content is rendered into the modal with the app's own context (its injections).

import { alertController, modalController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { h, render, type AppContext as VueAppContext } from 'vue';
import type { Popups, PopupResult } from './popups';
import { BUTTONS } from './texts';

// Registers the alert and modal elements when this module loads, before either controller is asked
// to create one.
defineAlert();
defineModal();

/** Above Ionic's overlays (100), below the loading overlay (150). */
const POPUP_BACK_PRIORITY = 120;

/**
 * Taps that land while a popup leaves, and just after, are held: the second tap of a double tap
 * on a popup's button would otherwise reach what lies under it. The shield stands below every
 * popup (Ionic's overlays start at 20000), so a popup opened next is tapped as usual.
 */
const TAP_SHIELD_AFTER_CLOSE_MS = 150;
const TAP_SHIELD_Z_INDEX = '19999';
function holdTapsUntilGone(popup: HTMLIonAlertElement | HTMLIonModalElement): void {
  void popup.onWillDismiss().then(() => {
    const shield = document.createElement('div');
    shield.className = 'popup-tap-shield';
    shield.setAttribute('aria-hidden', 'true');
    Object.assign(shield.style, { position: 'fixed', inset: '0', zIndex: TAP_SHIELD_Z_INDEX, touchAction: 'none' });
    document.body.append(shield);
    void popup.onDidDismiss().then(() => setTimeout(() => shield.remove(), TAP_SHIELD_AFTER_CLOSE_MS));
  });
}

/**
 * Ionic's back-button event collects handlers with priorities and runs the highest one, so a
 * popup's handler wins over handlers registered below 120.
 */
function backKey(event: Event, handler: () => void): void {
  (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(POPUP_BACK_PRIORITY, handler);
}

export function ionicPopups(appContext: VueAppContext | null): Popups {
  async function show<T>(options: Parameters<Popups['show']>[0]): Promise<PopupResult<T> | undefined> {
    let chosen: { value: T | undefined } | undefined;
    const alert = await alertController.create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.text,
      backdropDismiss: false,
      cssClass: 'velto-popup',
      inputs: (options.inputs ?? []).map((input) => ({
        name: input.name,
        type: input.type ?? 'text',
        placeholder: input.placeholder,
        value: input.value,
      })),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        cssClass: button.strong ? 'alert-button-strong' : undefined,
        handler: (values: Record<string, string> | undefined) => {
          if (button.onTap?.(values ?? {}) === false) return false;
          chosen = { value: button.value as T | undefined };
          return true;
        },
      })),
    });
    const onBack = (event: Event) => backKey(event, () => void alert.dismiss(undefined, 'back'));
    if (options.closeOnBack) document.addEventListener('ionBackButton', onBack);
    holdTapsUntilGone(alert);
    await alert.present();
    const { data } = await alert.onDidDismiss<{ values?: Record<string, string> }>();
    document.removeEventListener('ionBackButton', onBack);
    if (!chosen) return undefined;
    return { value: chosen.value, inputs: data?.values ?? {} };
  }

  return {
    async alert(title, text, button = BUTTONS.ok) {
      await show({ title, text, buttons: [{ text: button }] });
    },
    async confirm({ title, text, cancelText, okText }) {
      const result = await show<boolean>({
        title,
        text,
        buttons: [
          { text: cancelText, value: false, role: 'cancel' },
          { text: okText, value: true },
        ],
      });
      return result?.value === true;
    },
    show,
    async custom<T>({ component, props, cssClass }: Parameters<Popups['custom']>[0]): Promise<T | undefined> {
      const opened: { modal?: HTMLIonModalElement } = {};
      const close = (value?: T) => void opened.modal?.dismiss(value, 'close');
      const content = document.createElement('div');
      content.className = 'ion-page velto-custom-popup-content';
      const vnode = h(component, { ...props, close });
      vnode.appContext = appContext;
      render(vnode, content);
      const modal = await modalController.create({
        component: content,
        backdropDismiss: false,
        cssClass: ['velto-custom-popup', cssClass ?? ''].filter(Boolean),
      });
      opened.modal = modal;
      // backdropDismiss: false also takes the back key from the modal; the back key closes it
      // without a value.
      const onBack = (event: Event) => backKey(event, () => close(undefined));
      document.addEventListener('ionBackButton', onBack);
      holdTapsUntilGone(modal);
      await modal.present();
      const { data, role } = await modal.onDidDismiss<T>();
      document.removeEventListener('ionBackButton', onBack);
      render(null, content);
      return role === 'close' ? data : undefined;
    },
  };
}
