/*
 * Prepares the confirmation screen, offering the previous requests both as a link address and as a
 * call.
 */
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';

export function sentConfirmationCtrl(ctx: AppContext) {
  setTopButtons(ctx.shell, 'hide', 'hide');
  // The flag holds until a navigation completes, so openPreviousRequests starts a new history root
  // without asking for one.
  ctx.nav.noBackNext();
  return {
    previousRequestsHref: ctx.nav.href('previousrequests'),
    openPreviousRequests: () => ctx.nav.go('previousrequests'),
  };
}
