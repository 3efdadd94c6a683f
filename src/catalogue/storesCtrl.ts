// The stores of a category. This screen never shows the overlay; it only clears one left up.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { readStoreSummaries, type StoreSummary } from './storeSummary';

/**
 * Counted from entry, so an overlay left by an earlier screen goes even if no reply comes.
 */
export const ENTRY_HIDE_DELAY_MS = 1000;
export const REPLY_HIDE_DELAY_MS = 500;

export function storesCtrl(ctx: AppContext, params: Record<string, string>) {
  setTopButtons(ctx.shell, 'hide', 'hide');
  const sectionNme = params.sectionNme ?? '';
  const scope = reactive({ title: `متاجر قسم ${sectionNme}`, stores: [] as StoreSummary[], loaded: false });
  // The two timers run independently and the earlier one hides the overlay: a reply after 200 ms
  // hides it at 700 ms, not at 1000.
  const hideLater = (ms: number) => setTimeout(() => ctx.overlay.hide(), ms);
  hideLater(ENTRY_HIDE_DELAY_MS);

  void ctx.backend.send('get_section_stores', { thisSectionId: params.thisSectionId ?? '' }).then((reply) => {
    hideLater(REPLY_HIDE_DELAY_MS);
    // Set for a failed or refused reply too, so an empty `stores` can be told from one still
    // awaited.
    scope.loaded = true;
    if (statusIs(reply, 'success')) scope.stores = readStoreSummaries(bodyOf(reply)?.results);
  });

  function openStore(store: StoreSummary): void {
    // A store without a name passes a single space, so `storeName` is not empty.
    ctx.nav.go('viewstore', { storeId: store.ID, storeName: store.display_name || ' ' });
  }
  return { scope, openStore };
}
