// The delivery way per store, between the cart screen and the order forms: what the backend's cart
// check (`check_sotres_request_limit`) answers, the delivery popup's state and its rule that every
// store has a way, and the choice as the order form's route parameter `delivery`.

import { reactive } from 'vue';
import { bodyOf, listOf, statusIs, type Reply } from '@/core/channel';
import type { CartCheckReply, StoreDeliveryChoices } from '@/core/protocol/cart';
import { numberOf, text, unread } from '@/core/readers';

export const CHOOSE_EVERY_STORE_TEXT = 'الرجاء إختيار طرق التوصيل لكل المتاجر ';
/** How long the popup's red line stays. */
export const DELIVERY_MESSAGE_MS = 3000;

export interface DeliveryOption {
  value: string;
  name: string;
  /** The way's fee for this store in riyals; undefined when the backend did not say. */
  fee?: number;
}

export interface SummaryLine {
  name: string;
  count: number;
  /** The line's amount. */
  price: number;
}

/** A stretch of time in which a store is open, in milliseconds. */
export interface OpenWindow {
  start: number;
  end: number;
}

export interface StoreDeliveries {
  storename: string;
  products: DeliveryOption[];
  /** The store's lines at the backend's prices; empty when the backend did not send them. */
  lines: SummaryLine[];
  subtotal?: number;
  /** Hours since midnight (the store's own clock), when sent. */
  opentime?: number;
  /** When the store takes deliveries; undefined when the backend did not say (any moment then). */
  windows?: OpenWindow[];
}

type LineRecord = StoreDeliveryChoices['lines'][number];

function readLines(value: unknown): SummaryLine[] {
  return listOf(value).flatMap((raw) => {
    const line = unread<LineRecord>(raw);
    const count = numberOf(line?.count);
    const price = numberOf(line?.price);
    return count !== undefined && price !== undefined ? [{ name: text(line?.name), count, price }] : [];
  });
}

/** `[start, end)` pairs of ISO texts; a pair that is not two dates in order is left out. */
function readWindows(value: unknown): OpenWindow[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((pair) => {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') return [];
    const start = Date.parse(pair[0]);
    const end = Date.parse(pair[1]);
    return Number.isFinite(start) && Number.isFinite(end) && start < end ? [{ start, end }] : [];
  });
}

/** A way as the popup lists it: its name and its fee for the store ("مجانا" for none). */
export function optionLabel(option: DeliveryOption): string {
  if (option.fee === undefined) return option.name;
  return `${option.name.trim()} - ${option.fee > 0 ? `${moneyText(option.fee)} ريال` : 'مجانا'}`;
}

/** Riyals as the screens write them: at most two decimals, none when whole (12.5, 35). */
export function moneyText(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** What the cart check answered: the stores with their ways, a refusal to show, or no answer. */
export type CartCheck =
  { kind: 'stores'; stores: StoreDeliveries[] } | { kind: 'refused'; title: string; text: string } | { kind: 'failed' };

type WayRecord = StoreDeliveryChoices['products'][number];

/** The stores of a success reply's `message`, in reply order; a way without a value is dropped. */
export function readStoreDeliveries(message: unknown): StoreDeliveries[] {
  return listOf(message).map((entry) => {
    const store = unread<StoreDeliveryChoices>(entry);
    const fee = (raw: unknown) => {
      const n = numberOf(raw);
      return n !== undefined && n >= 0 ? n : undefined;
    };
    return {
      storename: text(store?.storename),
      products: listOf(store?.products)
        .map((raw) => {
          const option = unread<WayRecord>(raw);
          return { value: text(option?.value), name: text(option?.name), fee: fee(option?.fee) };
        })
        .filter((option) => option.value !== ''),
      lines: readLines(store?.lines),
      subtotal: fee(store?.subtotal),
      opentime: numberOf(store?.opentime),
      windows: readWindows(store?.open_windows),
    };
  });
}

/** A success gives the stores; any other answer is a refusal told in the backend's own title and text. */
export function readCartCheck(reply: Reply<CartCheckReply>): CartCheck {
  if (statusIs(reply, 'success')) return { kind: 'stores', stores: readStoreDeliveries(bodyOf(reply)?.message) };
  if (reply.kind === 'failure') return { kind: 'failed' };
  const body = bodyOf(reply);
  return { kind: 'refused', title: text(body?.info), text: text(body?.message) };
}

/** The chosen way of every store in store order, or undefined while a store (or every store: none) lacks one. */
export function chosenWays(storeCount: number, selected: Readonly<Record<number, string>>): string[] | undefined {
  const choices = Array.from({ length: storeCount }, (_, i) => selected[i] ?? '');
  return choices.length > 0 && choices.every((c) => c !== '') ? choices : undefined;
}

/** The route parameter `delivery` of the order forms: the chosen ways as a JSON list of whole numbers. */
export function deliveryParam(choices: readonly string[]): string {
  return JSON.stringify(choices.map((choice) => Number.parseInt(choice, 10)));
}

/** The state the delivery-way popup shows and acts on. */
export interface DeliveryPopupState {
  deleveries: StoreDeliveries[];
  /** Chosen option value per store position. */
  selecteDeleveries: Record<number, string>;
  message: string;
  /** The choices in store order when every store has one; otherwise shows the red line and gives undefined. */
  confirm(): string[] | undefined;
}

export function deliveryPopup(deleveries: StoreDeliveries[]): DeliveryPopupState {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const popup: DeliveryPopupState = reactive({
    deleveries,
    selecteDeleveries: {},
    message: '',
    confirm() {
      const choices = chosenWays(popup.deleveries.length, popup.selecteDeleveries);
      clearTimeout(timer);
      if (choices) return choices;
      popup.message = CHOOSE_EVERY_STORE_TEXT;
      timer = setTimeout(() => (popup.message = ''), DELIVERY_MESSAGE_MS);
      return undefined;
    },
  });
  return popup;
}
