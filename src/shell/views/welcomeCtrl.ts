/*
 * Hides both top buttons, then on skip records the welcome as done and moves to the categories, or
 * to login when no name is stored.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { KEYS, loginName } from '@/core/storedKeys';

export const SKIP_WELCOME_DELAY_MS = 500;

export function welcomeCtrl(ctx: AppContext) {
  setTopButtons(ctx.shell, 'hide', 'hide');
  ctx.nav.noBackNext();
  const scope = reactive({});
  function skipWelcome() {
    ctx.overlay.show();
    // Read before the timer, so the tap fixes the destination.
    const name = loginName(ctx.store);
    setTimeout(() => {
      ctx.store.set(KEYS.welcomed, 'true');
      ctx.overlay.hide();
      ctx.nav.go(name !== '' ? 'categories' : 'login', {}, { root: true });
    }, SKIP_WELCOME_DELAY_MS);
  }
  return { scope, skipWelcome };
}
