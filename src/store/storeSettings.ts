// What the store settings read and send: the store's data (`get_store_data`) as the form and its
// lists, the rule of the way lists, and the form as the keys of `update_store_datas`.

import type { StoreChoice, StoreDataReply } from '@/core/protocol/store';
import type { Choice } from '@/core/lookups';
import { DEFAULT_CENTER } from '@/core/locationPicker';
import { idLike, nonBlank, numberOf, text, unread, unreadList, type Unread } from '@/core/readers';
import { isBlank, present } from './storeForm';

/** A way's tick box: the way's value when ticked, false when not. */
export type WayEntry = number | string | false;

export interface SettingsWay {
  value: number | string;
  name: string;
}

export interface SettingsForm {
  storename: string;
  storedecrpition: string;
  storepicture: string;
  storecity: string;
  storedistrict: string;
  atleastmony: string | number;
  dilverfees: string | number;
  opentime: string;
  closetime: string;
  storepayments: WayEntry[];
  storedelivery: WayEntry[];
  selecteaddress?: string;
  Latitude?: number;
  Longitude?: number;
  storestatus: string;
}

export const emptySettingsForm = (): SettingsForm => ({
  storename: '',
  storedecrpition: '',
  storepicture: '',
  storecity: '',
  storedistrict: '',
  atleastmony: '',
  dilverfees: '',
  opentime: '',
  closetime: '',
  storepayments: [],
  storedelivery: [],
  selecteaddress: undefined,
  Latitude: undefined,
  Longitude: undefined,
  storestatus: '',
});

/** What the settings screen shows of a success reply. */
export interface StoreSettings {
  /** The store's id, for its public page; '' when the reply gave none. */
  storeId: string;
  /**
   * The form as the reply fills it; the position comes from the map, the address too unless the
   * reply holds the store's saved one (`result.address`, which the owner may have written).
   */
  form: SettingsForm;
  /** Where the map is drawn: the store's stored position, or the default centre. */
  position: { lat: number; lng: number };
  cities: Choice[];
  districts: Choice[];
  payments: SettingsWay[];
  deliveries: SettingsWay[];
}

interface ListEntry {
  value: number | string;
  name: string;
  selected: unknown;
}

/** A list of the reply (`storecities`, `payments_gateways`, ...): entries with a value, values as sent. */
function entriesOf(list: unknown): ListEntry[] {
  return unreadList<StoreChoice>(list)
    .filter((e) => idLike(e.value))
    .map((e) => ({ value: e.value as number | string, name: text(e.name), selected: e.selected }));
}

const listChoices = (list: unknown): Choice[] => entriesOf(list).map((e) => ({ value: String(e.value), label: e.name }));

/** A position the map can be drawn at; anything else draws it at the default centre. */
function positionOf(result: Unread<StoreDataReply['result']> | null): { lat: number; lng: number } {
  const lat = numberOf(result?.Latitude);
  const lng = numberOf(result?.Longitude);
  return lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : DEFAULT_CENTER;
}

/** A success reply of `get_store_data` as the settings form: a way is ticked when its `selected` is its own value. */
export function readStoreSettings(value: unknown): StoreSettings {
  const body = unread<StoreDataReply>(value);
  const result = unread<StoreDataReply['result']>(body?.result);
  const payments = entriesOf(body?.payments_gateways);
  const deliveries = entriesOf(body?.delivery_ways);
  const ticked = (e: ListEntry): WayEntry => (e.selected === e.value ? e.value : false);
  const way = ({ value, name }: ListEntry): SettingsWay => ({ value, name });
  const id = result?.ID;
  return {
    storeId: idLike(id) ? String(id).trim() : '',
    form: {
      ...emptySettingsForm(),
      storename: text(result?.title),
      storedecrpition: text(result?.description),
      storepicture: text(result?.img),
      atleastmony: text(result?.atleast_price),
      storecity: text(body?.storecitiesselected),
      storedistrict: text(body?.storedistrictsselected),
      opentime: text(body?.opentime),
      closetime: text(body?.closetime),
      dilverfees: text(body?.dilverfees),
      storestatus: text(body?.storestatusesselected),
      storepayments: payments.map(ticked),
      storedelivery: deliveries.map(ticked),
      selecteaddress: nonBlank(result?.address),
    },
    position: positionOf(result),
    cities: listChoices(body?.storecities),
    districts: listChoices(body?.storedistricts),
    payments: payments.map(way),
    deliveries: deliveries.map(way),
  };
}

/** The refusal rule of the way lists: at least one way of each kind must be ticked. */
export function waysAreValid(payments: WayEntry[], delivery: WayEntry[]): boolean {
  return payments.some((e) => e !== false) && delivery.some((e) => e !== false);
}

/** The update needs a name, a picture, a minimum order, a description and a way of each kind. */
export function settingsValid(data: SettingsForm): boolean {
  const required = [data.storename, data.storepicture, data.atleastmony, data.storedecrpition];
  return !required.some(isBlank) && waysAreValid(data.storepayments, data.storedelivery);
}

/** A tick box as a query value: the way's value, or "false". */
const boxValue = (entry: WayEntry) => (entry === false ? 'false' : entry);

/** The form as the query's keys: blank values left out, the way lists as repeated keys and as JSON. */
export function settingsKeys(data: SettingsForm, login: string) {
  return {
    username: login || undefined,
    storename: present(data.storename),
    storedecrpition: present(data.storedecrpition),
    storepicture: present(data.storepicture),
    storecity: present(data.storecity),
    storedistrict: present(data.storedistrict),
    atleastmony: present(data.atleastmony),
    dilverfees: present(data.dilverfees),
    opentime: present(data.opentime),
    closetime: present(data.closetime),
    storepayments: data.storepayments.map(boxValue),
    storedelivery: data.storedelivery.map(boxValue),
    storepaymentser: JSON.stringify(data.storepayments),
    storedeliveryer: JSON.stringify(data.storedelivery),
    selecteaddress: present(data.selecteaddress),
    Latitude: present(data.Latitude),
    Longitude: present(data.Longitude),
    storestatus: present(data.storestatus),
  };
}
