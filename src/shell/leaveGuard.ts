// A form screen's changes not yet sent hold the navigation away from it: the router asks
// "تجاهل التغييرات؟" first, whatever leads away (the top bar's back, the menu, the device's back
// key, a link), and stays when the user says no. The guard belongs to the address it was set on
// and ends once another screen is shown.

import type { Router } from 'vue-router';
import { LEAVE_CONFIRM } from '@/core/navigation';
import type { Popups } from '@/core/popups';

export interface LeaveGuard {
  set(hasChanges: () => boolean): void;
  install(popups: Popups): void;
}

export function createLeaveGuard(router: Router): LeaveGuard {
  let guard: { address: string; hasChanges: () => boolean } | undefined;
  return {
    set(hasChanges) {
      guard = { address: router.currentRoute.value.fullPath, hasChanges };
    },
    install(popups) {
      router.beforeEach(async (to, from) => {
        if (!guard || guard.address !== from.fullPath || to.fullPath === from.fullPath || !guard.hasChanges()) return true;
        return popups.confirm(LEAVE_CONFIRM);
      });
      router.afterEach((to, _from, failure) => {
        if (!failure && guard && guard.address !== to.fullPath) guard = undefined;
      });
    },
  };
}
