// What the store application reads and sends: where the user stands (`check_if_user_hasstore`),
// the way lists of its tick boxes, and the form as the keys of `send_store_add_request`.

import { bodyOf, statusIs, type Reply } from '@/core/channel';
import type { RoleReply } from '@/core/protocol/auth';
import { idLike, text, unreadList } from '@/core/readers';
import type { NamedRecord } from '@/core/protocol/lookups';
import { present, type StoreFormRecord } from './storeForm';

export interface Way {
  id: number | string;
  name: string;
}

/** Tick boxes: box position → the way's id (ticked) or false (unticked); untouched boxes are absent. */
export type TickMap = Record<string, number | string | false>;

export interface ApplicationForm extends StoreFormRecord {
  storepayments: TickMap;
  storedelivery: TickMap;
  Latitude?: number;
  Longitude?: number;
}

/**
 * Where the user stands: a published store, an application under review (`pending`) or refused
 * (any other state), no application (any other answer), or no answer at all.
 */
export type StoreStanding = 'published' | 'pending' | 'refused' | 'none' | 'failed';

export function readStoreCheck(reply: Reply<RoleReply>): StoreStanding {
  if (reply.kind === 'failure') return 'failed';
  if (!statusIs(reply, 'true')) return 'none';
  const is = (key: 'publish' | 'pending') => bodyOf(reply)?.[key] === 'true';
  if (is('publish')) return 'published';
  return is('pending') ? 'pending' : 'refused';
}

/** A way list (`get_stores_storepayments`, `get_stores_storedelivery`): records with an id, ids as sent. */
export function readWays(body: unknown): Way[] {
  return unreadList<NamedRecord>(body)
    .filter((w) => idLike(w.id))
    .map((w) => ({ id: w.id as number | string, name: text(w.name) }));
}

/** The values of a tick map in rising box position. */
export function tickValues(map: TickMap): (number | string | false)[] {
  return Object.keys(map)
    .map(Number)
    .sort((a, b) => a - b)
    .map((i) => map[String(i)]!);
}

/**
 * The application as the query's keys: blank values left out, the tick maps only once touched
 * and their values in box order as JSON. `picture` is the address stored for the chosen picture.
 */
export function applicationKeys(data: ApplicationForm, login: string, picture: string | null) {
  const touched = (map: TickMap) => (Object.keys(map).length ? { ...map } : undefined);
  return {
    username: login || undefined,
    storename: present(data.storename),
    storepicture: present(picture),
    storecity: present(data.storecity),
    storedistrict: present(data.storedistrict),
    atleastmony: present(data.atleastmony),
    opentime: present(data.opentime),
    closetime: present(data.closetime),
    storepayments: touched(data.storepayments),
    storedelivery: touched(data.storedelivery),
    storepaymentser: JSON.stringify(tickValues(data.storepayments)),
    storedeliveryer: JSON.stringify(tickValues(data.storedelivery)),
    dilverfees: present(data.dilverfees),
    selecteaddress: present(data.selecteaddress),
    Latitude: present(data.Latitude),
    Longitude: present(data.Longitude),
    storedecrpition: present(data.storedecrpition),
  };
}
