/*
 * Hides both top buttons, calls `noBackNext` on the navigator, and gives the view an address and a
 * function that both lead to `previousrequests`.
 */
import type { AppContext } from './context';
import { setTopButtons } from './shell';

export function sentConfirmationCtrl(ctx: AppContext) {
  setTopButtons(ctx.shell, 'hide', 'hide');
  ctx.nav.noBackNext();
  return {
    previousRequestsHref: ctx.nav.href('previousrequests'),
    openPreviousRequests: () => ctx.nav.go('previousrequests'),
  };
}
