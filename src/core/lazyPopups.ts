// The popups adapter loads Ionic's alert and modal with the first popup, not with the first screen.
// When that code cannot be loaded (tried twice; offline before the app's copy is on the device),
// the popup becomes the offline alert drawn by the page itself, and the next popup tries again.

import type { AppContext as VueAppContext } from 'vue';
import { fallbackAlert } from './fallbackAlert';
import { retryOnce } from './loadRetry';
import type { Popups } from './popups';
import { BUTTONS, TEXTS, TITLES } from './texts';

/** `appContext` is the Vue app's context, so custom popups see the app's injections. */
export function lazyPopups(appContext: () => VueAppContext | null, alertWithoutCode = fallbackAlert): Popups {
  const load = () => retryOnce(() => import('./ionicPopups')).then((m) => m.ionicPopups(appContext()));
  let loading: Promise<Popups> | undefined;
  const popups = async (): Promise<Popups | null> => {
    loading ??= load();
    try {
      return await loading;
    } catch {
      loading = undefined;
      return null;
    }
  };
  const offline = () => alertWithoutCode(TITLES.sorry, TEXTS.offline, BUTTONS.ok);
  return {
    async alert(title, text, button) {
      const ready = await popups();
      return ready ? ready.alert(title, text, button) : alertWithoutCode(title, text, button ?? BUTTONS.ok);
    },
    async confirm(options) {
      const ready = await popups();
      if (ready) return ready.confirm(options);
      await offline();
      return false;
    },
    async show(options) {
      const ready = await popups();
      if (ready) return ready.show(options);
      await offline();
      return undefined;
    },
    async custom(options) {
      const ready = await popups();
      if (ready) return ready.custom(options);
      await offline();
      return undefined;
    },
  };
}
