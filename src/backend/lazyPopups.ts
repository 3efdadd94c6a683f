// The popups adapter loads Ionic's alert and modal with the first popup, not with the first screen.

import type { Popups } from './popups';

export function lazyPopups(load: () => Promise<Popups> = () => import('./ionicPopups').then((m) => m.ionicPopups())): Popups {
  let loading: Promise<Popups> | undefined;
  const popups = () => (loading ??= load());
  return {
    alert: async (title, text, button) => (await popups()).alert(title, text, button),
    confirm: async (options) => (await popups()).confirm(options),
    show: async (options) => (await popups()).show(options),
    custom: async (options) => (await popups()).custom(options),
  };
}
