// Popups on Ionic's alert and modal controllers.

import { alertController, modalController } from '@ionic/vue';
import { defineComponent, h, markRaw } from 'vue';
import type { Popups, PopupResult } from './popups';
import { BUTTONS } from './texts';

/** Above Ionic's overlays (100), below the loading overlay (150). */
const POPUP_BACK_PRIORITY = 120;

/**
 * Ionic's back event collects handlers with priorities and runs the highest first, so registering
 * here keeps lower ones from taking the key.
 */
function backKey(event: Event, handler: () => void): void {
  (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(POPUP_BACK_PRIORITY, handler);
}

export function ionicPopups(): Popups {
  // Resolves once the alert is gone: with the tapped button's value and the inputs, or with
  // undefined when it closed without an accepted tap.
  async function show<T>(options: Parameters<Popups['show']>[0]): Promise<PopupResult<T> | undefined> {
    // Wrapped in an object so that a button without a value still differs from no tap at all.
    let chosen: { value: T | undefined } | undefined;
    const alert = await alertController.create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.text,
      backdropDismiss: false,
      cssClass: 'velto-popup',
      inputs: (options.inputs ?? []).map((input) => ({ name: input.name, type: input.type ?? 'text', placeholder: input.placeholder, value: input.value })),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        cssClass: button.strong ? 'alert-button-strong' : undefined,
        handler: (values: Record<string, string> | undefined) => {
          // Only an exact `false` keeps the alert open; an `onTap` that returns nothing lets it
          // close.
          if (button.onTap?.(values ?? {}) === false) return false;
          chosen = { value: button.value as T | undefined };
          return true;
        },
      })),
    });
    // Leaves `chosen` unset, so the back key yields undefined.
    const onBack = (event: Event) => backKey(event, () => void alert.dismiss(undefined, 'back'));
    if (options.closeOnBack) document.addEventListener('ionBackButton', onBack);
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
      // Folds the cancel button's `false` and a missing result into one answer.
      return result?.value === true;
    },
    show,
    async custom<T>({ component, props, cssClass }: Parameters<Popups['custom']>[0]): Promise<T | undefined> {
      // `close` is built into the component before the modal exists. This holder is filled after
      // creation, and a call before that does nothing.
      const opened: { modal?: HTMLIonModalElement } = {};
      const close = (value?: T) => void opened.modal?.dismiss(value, 'close');
      const modal = await modalController.create({
        component: markRaw(defineComponent({ render: () => h(component, { ...props, close }) })),
        backdropDismiss: false,
        cssClass: ['velto-custom-popup', cssClass ?? ''].filter(Boolean),
      });
      // backdropDismiss: false also takes the back key from the modal; the back key closes it
      // without a value.
      const onBack = (event: Event) => backKey(event, () => close(undefined));
      opened.modal = modal;
      document.addEventListener('ionBackButton', onBack);
      await modal.present();
      const { data, role } = await modal.onDidDismiss<T>();
      document.removeEventListener('ionBackButton', onBack);
      // Data counts only when it came through `close`; a dismissal with another role gives
      // undefined.
      return role === 'close' ? data : undefined;
    },
  };
}
