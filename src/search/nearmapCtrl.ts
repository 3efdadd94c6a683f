// The stores near the user, as the backend chooses them (it knows the user's delivery point):
// no map and no device position here.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf } from '@/core/channel';
import type { StoreSummary } from '@/catalogue';
import { idLike, text, unreadList } from '@/core/readers';
import type { NearStoreRecord } from '@/core/protocol/storePages';
import { loginName } from '@/core/storedKeys';
import type { KeyValueStore } from '@/platform/storage';

export const HIDE_DELAY_MS = 1000;

/** The stored login name when it names a user: not empty, nor the texts "undefined" or "null". */
export function nearUsername(store: KeyValueStore): string | undefined {
  const name = loginName(store);
  return name === '' || name === 'undefined' || name === 'null' ? undefined : name;
}

/** Near store records (the id under `author_id`) as store summaries; records without an id are left out. */
export function readNearStores(value: unknown): StoreSummary[] {
  return unreadList<NearStoreRecord>(value)
    .filter((s) => idLike(s.author_id))
    .map((s) => ({
      ID: s.author_id as number | string,
      display_name: text(s.display_name),
      avatar: text(s.avatar),
      status: text(s.status),
      atleast: text(s.atleast),
      city: text(s.city),
    }));
}

export function nearmapCtrl(ctx: AppContext) {
  setTopButtons(ctx.shell, 'hide', 'hide');
  const scope = reactive({ stores: [] as StoreSummary[], loaded: false });
  ctx.overlay.show();

  const username = nearUsername(ctx.store);
  void ctx.backend.send('get_near_stores', username === undefined ? {} : { username }).then((reply) => {
    scope.stores = readNearStores(bodyOf(reply)?.results);
    scope.loaded = reply.kind !== 'failure';
    setTimeout(() => ctx.overlay.hide(), HIDE_DELAY_MS);
  });

  function openStore(store: StoreSummary): void {
    ctx.nav.go('viewstore', { storeId: store.ID, storeName: store.display_name || ' ' });
  }
  return { scope, openStore };
}
