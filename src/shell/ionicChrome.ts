// The shell's popover, side menu and notices on Ionic's controllers.

import { menuController } from '@ionic/vue';
import type { AppContext as VueAppContext } from 'vue';
import type { PopoverHandle, ShellChrome, SortPopoverProps } from './ContentController';
import { wantSideMenu } from './sideMenuLoader';
import { afterFirstScreen } from './afterFirstScreen';
import type { LiveChrome } from './live';

export const SIDE_MENU_ID = 'side-menu';
const NOTICE_DURATION_MS = 2000;
/** Long enough to read and reach its button. */
const ORDER_TOAST_DURATION_MS = 8000;

/** `appContext` is the Vue app's context, so the popover's content sees the app's injections. */
export function ionicChrome(appContext: () => VueAppContext | null): ShellChrome & LiveChrome {
  return {
    showSortPopover(event: Event | undefined, content: SortPopoverProps): PopoverHandle {
      // The popover's look loads with its first use, not with the first screen.
      const opened = Promise.all([import('./views/SortPopover.vue'), import('@/core/vueOverlays')]).then(
        ([{ default: SortPopover }, overlays]) =>
          overlays.presentVuePopover(SortPopover, { ...content }, appContext(), {
            event,
            cssClass: 'sort-popover',
            side: 'bottom',
            alignment: 'start',
            label: 'خيارات الترتيب والتصفية',
          }),
      );
      return { dismiss: () => void opened.then((popover) => popover.dismiss()) };
    },
    toggleMenu: () => void wantSideMenu().then(() => menuController.toggle(SIDE_MENU_ID)),
    closeMenu: () => void menuController.close(SIDE_MENU_ID),
    notice(text) {
      void import('@/core/vueOverlays').then((overlays) => overlays.presentNotice(text, NOTICE_DURATION_MS));
    },
    prepareOrderToast() {
      // Not on the first screen's line: a toast before then loads its code itself.
      afterFirstScreen(() => void import('@/core/vueOverlays').catch(() => undefined));
    },
    orderToast(title, body, open) {
      void import('@/core/vueOverlays').then((overlays) => overlays.presentOrderToast(title, body, ORDER_TOAST_DURATION_MS, open));
    },
  };
}
