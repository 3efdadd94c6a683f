// The popups adapter loads Ionic's alert and modal with the first popup, not with the first screen.
// When that code cannot be loaded (tried twice; offline before the app's copy is on the device),
// the popup becomes the offline alert drawn by the page itself, and the next popup tries again.
// One failure, one alert: an alert asked for while the same one (title, text, button) stands open
// is not stacked over it; both callers go on when it is closed.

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
  const open = new Map<string, Promise<void>>();
  const once = (title: string, text: string, button: string, draw: () => Promise<void>): Promise<void> => {
    const key = JSON.stringify([title, text, button]);
    const shown = open.get(key);
    if (shown) return shown;
    const showing = draw().finally(() => open.delete(key));
    open.set(key, showing);
    return showing;
  };
  // Called once the popups' code has failed: the page's own dialog stands in for the popup.
  const offline = () => once(TITLES.sorry, TEXTS.offline, BUTTONS.ok, () => alertWithoutCode(TITLES.sorry, TEXTS.offline, BUTTONS.ok));
  return {
    alert(title, text, button = BUTTONS.ok) {
      return once(title, text, button, async () => {
        const ready = await popups();
        return ready ? ready.alert(title, text, button) : alertWithoutCode(title, text, button);
      });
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
