// The store's order records (the customer's invoice data added to the order record), the status
// codes the store sends, the pair of codes offered for an order, and each invoice's total.

import { numberOf, text, unreadList } from '@/core/readers';
import type { StoreOrderRecord as StoreOrderReply } from '@/core/protocol/storeOrders';
import { readOrderRecord, type OrderRecord } from '@/core/orderStatus';
import { ORDER_STATUS_TEXT } from '@/core/protocol/orderTexts';

export interface StoreOrderRecord extends OrderRecord {
  clientnames: string;
  /** The label before the customer's name: the title that follows the account's gender, or none when unknown. */
  clientTitle: string;
  mobilenumber: string;
  order_address: string;
  /** Only the JSON value true counts, not the text "true". */
  order_status_pending: boolean;
}

/** The titles before the customer's name by the account's gender (1 male, 2 female), blanks included. */
export const CUSTOMER_TITLES = { 1: 'السيد : ', 2: 'السيدة : ', unknown: 'العميل : ' } as const;

/** The label before the customer's name: no title of address unless the gender is known. */
export function customerTitle(genders: unknown): string {
  const g = numberOf(genders);
  return g === 1 || g === 2 ? CUSTOMER_TITLES[g] : CUSTOMER_TITLES.unknown;
}

export function readStoreOrderRecords(value: unknown): StoreOrderRecord[] {
  const out: StoreOrderRecord[] = [];
  for (const item of unreadList<StoreOrderReply>(value)) {
    const record = readOrderRecord(item);
    if (!record) continue;
    out.push({
      ...record,
      clientnames: text(item.clientnames),
      clientTitle: customerTitle(item.genders),
      mobilenumber: text(item.mobilenumber),
      order_address: text(item.order_address),
      order_status_pending: item.order_status_pending === true,
    });
  }
  return out;
}

export type StatusCode = '1' | '2' | '3' | '5';

/** The labels of the codes, blanks included: each begins with one, all but code 3's end with one. */
export const STATUS_CODE_LABELS: Readonly<Record<StatusCode, string>> = {
  '1': ' تم إستلام الطلب ',
  '5': ' الطلب مرفوض ',
  '2': ' تم تجهيز الطلب ',
  '3': ' تم إرسال الطلب',
};

export const PENDING_CODES: readonly StatusCode[] = ['1', '5'];
export const LATER_CODES: readonly StatusCode[] = ['2', '3'];

/** The codes offered for a details reply: decided by its own first record, every time. */
export function offeredCodes(records: readonly StoreOrderRecord[]): readonly StatusCode[] {
  return records[0]?.order_status_pending === true ? PENDING_CODES : LATER_CODES;
}

/** An invoice's total: the sum of its own lines' prices as given (already the line amounts). */
export function invoiceTotal(record: OrderRecord): number {
  const cents = record.client_orders_list.reduce((sum, line) => {
    const n = Number(line.price);
    return Number.isFinite(n) ? sum + Math.round(n * 100) : sum;
  }, 0);
  return cents / 100;
}

export interface Invoice {
  record: StoreOrderRecord;
  total: number;
  /** A completed order can no longer be moved by the store. */
  canUpdate: boolean;
}

/** One invoice per record that the store did not reject, in reply order. */
export function invoicesOf(records: readonly StoreOrderRecord[]): Invoice[] {
  return records
    .filter((r) => r.order_status !== ORDER_STATUS_TEXT.rejected)
    .map((record) => ({ record, total: invoiceTotal(record), canUpdate: record.order_status !== ORDER_STATUS_TEXT.complete }));
}
