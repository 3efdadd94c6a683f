// The comments of a store, in reply order. The overlay is only cleared, as on the information page.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { readComments, type StoreComment } from '@/search/storePage';

export const SUCCESS_HIDE_DELAY_MS = 800;
export const ENTRY_HIDE_DELAY_MS = 5000;

export function viewstorecommentsCtrl(ctx: AppContext, params: Record<string, string>) {
  setTopButtons(ctx.shell, 'hide', 'hide');
  // `loaded` tells an empty list of comments that did arrive from one still awaited or refused.
  const scope = reactive({ title: `تعليقات ${params.storeName ?? ''}`, comments: [] as StoreComment[], loaded: false });
  const hideLater = (ms: number) => setTimeout(() => ctx.overlay.hide(), ms);
  // The fallback for a request that fails or is refused: the handler below then returns early and
  // sets no timer of its own.
  hideLater(ENTRY_HIDE_DELAY_MS);

  void ctx.backend.send('get_store_comments', { storeId: params.storeId ?? '' }).then((reply) => {
    // Returning here leaves `loaded` false and the overlay to the entry timer.
    if (!statusIs(reply, 'success')) return;
    scope.comments = readComments(bodyOf(reply)?.results);
    scope.loaded = true;
    hideLater(SUCCESS_HIDE_DELAY_MS);
  });

  return { scope };
}
