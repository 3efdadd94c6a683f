// The store owner's own store: the application, the settings, the id of its page, the store
// picture upload.

import { action, key, reply, strict } from './keys.ts';
import type { Refused } from './replies.ts';

/**
 * The store form's fields, as the application and the settings send them. A field that is not sent
 * (or blank) is left as it is; one sent but not of its kind is refused.
 */
const storeForm = {
  username: key.raw,
  storename: key.text,
  storepicture: key.text,
  storecity: strict(key.id),
  storedistrict: strict(key.id),
  atleastmony: strict(key.number),
  /** Whole hours, 0 to 23. */
  opentime: key.text,
  closetime: key.text,
  dilverfees: strict(key.number),
  selecteaddress: key.text,
  Latitude: strict(key.number),
  Longitude: strict(key.number),
  storedecrpition: key.text,
  storestatus: strict(key.id),
  /**
   * The ways' values in box order (false for an unticked box), as JSON array text; read before the
   * tick boxes' own key. Sent, it must be a list.
   */
  storepaymentser: key.raw,
  storedeliveryer: key.raw,
} as const;

export const actions = {
  /** `storepayments`/`storedelivery`: the tick boxes as a JSON object, box position → way id or false. */
  send_store_add_request: action(
    { ...storeForm, storepayments: strict(key.json), storedelivery: strict(key.json) },
    reply<StoreSavedReply | Refused>(),
  ),
  get_store_data: action({ username: key.raw }, reply<StoreDataReply | Refused>()),
  /** `storepayments`/`storedelivery`: one repeated key per box, the way's value or "false". */
  update_store_datas: action({ ...storeForm, storepayments: key.list, storedelivery: key.list }, reply<StoreSavedReply | Refused>()),
  /** The id of the owner's store page. */
  get_user_id: action({ username: key.raw }, reply<{ status: 'success'; id: number } | Refused>()),
  /** A multipart POST: its fields (`id`, the store; `action`) and the file part `file` travel in the body. */
  thumbnail: action({}, reply<{ status: 'success'; id: number; img: string } | Refused>()),
};

/** The answer of a saved application or update: the store's id, and the device picture to upload. */
export interface StoreSavedReply {
  status: 'success';
  id: number;
  storepicture?: string;
}

/** An entry of the settings' choice lists: `selected` is the entry's value when the store has it. */
export interface StoreChoice {
  value: number;
  name: string;
  selected: number | false;
}

/** The answer of `get_store_data`. */
export interface StoreDataReply {
  status: 'success';
  result: {
    ID: number;
    title: string;
    description: string;
    /** The store picture's address; '' when it has none. */
    img: string;
    atleast_price: number;
    address: string;
    /** Absent when the store has no position. */
    Latitude?: number;
    Longitude?: number;
  };
  storecities: StoreChoice[];
  storecitiesselected: number | '';
  storedistricts: StoreChoice[];
  storedistrictsselected: number | '';
  opentime: string;
  closetime: string;
  dilverfees: number;
  storestatusesselected: number;
  payments_gateways: StoreChoice[];
  delivery_ways: StoreChoice[];
}
