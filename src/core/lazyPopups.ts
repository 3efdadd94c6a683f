// The popups adapter loads Ionic's alert and modal with the first popup, not with the first screen.

import type { AppContext as VueAppContext } from 'vue';
import type { Popups } from './popups';

/** `appContext` is the Vue app's context, so custom popups see the app's injections. */
export function lazyPopups(appContext: () => VueAppContext | null): Popups {
  const load = () => import('./ionicPopups').then((m) => m.ionicPopups(appContext()));
  let loading: Promise<Popups> | undefined;
  const popups = () => (loading ??= load());
  return {
    alert: async (title, text, button) => (await popups()).alert(title, text, button),
    confirm: async (options) => (await popups()).confirm(options),
    show: async (options) => (await popups()).show(options),
    custom: async (options) => (await popups()).custom(options),
  };
}
