// The stores near the user, as the backend chooses them (it knows the user's delivery point and
// how far counts as near): no map and no device position here. Each shows its distance when the
// backend gives one.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf } from '@/core/channel';
import type { StoreSummary } from '@/catalogue';
import { idLike, numberOf, text, unreadList } from '@/core/readers';
import type { NearStoreRecord } from '@/core/protocol/storePages';
import { loginName } from '@/core/storedKeys';
import type { KeyValueStore } from '@/platform/storage';

export const HIDE_DELAY_MS = 1000;
export const NO_NEAR_STORES = 'لا توجد متاجر قريبة';

/** A store of the near-me list: a store summary and, when the backend measured it, its distance. */
export interface NearStore extends StoreSummary {
  /** The distance as shown ("على بعد 3.2 كم"); empty when the reply gives none. */
  distance: string;
}

/** Kilometres as the list shows them: metres below 1 km, one decimal below 10 km, whole beyond. */
export function distanceText(km: number | undefined): string {
  if (km === undefined || km < 0) return '';
  const tenths = Math.round(km * 10);
  if (tenths < 1) return 'على بعد أقل من 100 م';
  if (tenths < 10) return `على بعد ${tenths * 100} م`;
  if (tenths < 100) return `على بعد ${tenths / 10} كم`;
  return `على بعد ${Math.round(km)} كم`;
}

/** The stored login name when it names a user: not empty, nor the texts "undefined" or "null". */
export function nearUsername(store: KeyValueStore): string | undefined {
  const name = loginName(store);
  return name === '' || name === 'undefined' || name === 'null' ? undefined : name;
}

/** Near store records (the id under `author_id`) as near stores; records without an id are left out. */
export function readNearStores(value: unknown): NearStore[] {
  return unreadList<NearStoreRecord>(value)
    .filter((s) => idLike(s.author_id))
    .map((s) => ({
      ID: s.author_id as number | string,
      display_name: text(s.display_name),
      avatar: text(s.avatar),
      status: text(s.status),
      atleast: text(s.atleast),
      city: text(s.city),
      distance: distanceText(numberOf(s.distance)),
    }));
}

export function nearmapCtrl(ctx: AppContext) {
  setTopButtons(ctx.shell, 'hide', 'hide');
  const scope = reactive({ stores: [] as NearStore[], loaded: false });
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
