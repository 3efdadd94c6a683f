// The shell's popover, side menu and notices on Ionic's controllers.

import { menuController, popoverController, toastController } from '@ionic/vue';
import { markRaw } from 'vue';
import type { PopoverHandle, ShellChrome, SortPopoverProps } from './ContentController';

/**
 * The toggle and the close both look the menu up by this id, so the menu element must carry the
 * same one.
 */
export const SIDE_MENU_ID = 'side-menu';
const NOTICE_DURATION_MS = 2000;

export function ionicChrome(): ShellChrome {
  return {
    // The handle is returned at once, while the popover's module may still be loading.
    showSortPopover(event: Event | undefined, content: SortPopoverProps): PopoverHandle {
      // The popover's look loads with its first use, not with the first screen.
      const opened = import('@/ui/SortPopover.vue').then(async ({ default: SortPopover }) => {
        const popover = await popoverController.create({
          component: markRaw(SortPopover),
          componentProps: content,
          event,
          cssClass: 'sort-popover',
          side: 'bottom',
          alignment: 'start',
        });
        // Presenting is awaited before the popover is handed on, so a dismissal cannot reach it
        // before it is on screen.
        await popover.present();
        return popover;
      });
      // A dismissal asked for early waits on the same promise: the popover opens first and then
      // closes.
      return { dismiss: () => void opened.then((popover) => popover.dismiss()) };
    },
    toggleMenu: () => void menuController.toggle(SIDE_MENU_ID),
    closeMenu: () => void menuController.close(SIDE_MENU_ID),
    notice(text) {
      void toastController.create({ message: text, duration: NOTICE_DURATION_MS, position: 'bottom', cssClass: 'velto-notice' }).then((toast) => toast.present());
    },
  };
}
