// The shell's popover, side menu and notices on Ionic's controllers.

import { menuController } from '@ionic/vue';
import type { AppContext as VueAppContext } from 'vue';
import type { PopoverHandle, ShellChrome, SortPopoverProps } from './ContentController';

export const SIDE_MENU_ID = 'side-menu';

let menuMounted: () => Promise<void> = () => Promise.resolve();

/** The shell mounts the side menu on its first use; the toggle waits until it is there. */
export function mountMenuWith(mount: () => Promise<void>): void {
  menuMounted = mount;
}
const NOTICE_DURATION_MS = 2000;

/** `appContext` is the Vue app's context, so the popover's content sees the app's injections. */
export function ionicChrome(appContext: () => VueAppContext | null): ShellChrome {
  return {
    showSortPopover(event: Event | undefined, content: SortPopoverProps): PopoverHandle {
      // The popover's look loads with its first use, not with the first screen.
      const opened = Promise.all([import('./views/SortPopover.vue'), import('@/core/vueOverlays')]).then(([{ default: SortPopover }, overlays]) =>
        overlays.presentVuePopover(SortPopover, { ...content }, appContext(), { event, cssClass: 'sort-popover', side: 'bottom', alignment: 'start', label: 'خيارات الترتيب والتصفية' }),
      );
      return { dismiss: () => void opened.then((popover) => popover.dismiss()) };
    },
    // A menu whose code could not be loaded stays shut; the next tap tries again.
    toggleMenu: () => void menuMounted().then(() => menuController.toggle(SIDE_MENU_ID), () => undefined),
    closeMenu: () => void menuController.close(SIDE_MENU_ID),
    notice(text) {
      void import('@/core/vueOverlays').then((overlays) => overlays.presentNotice(text, NOTICE_DURATION_MS));
    },
  };
}
