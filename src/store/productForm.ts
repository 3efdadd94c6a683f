// What the product add and edit forms share: their choices, the field rules, the three picture
// slots and the uploads of the pictures picked for them.

import { reactive } from 'vue';
import { bodyOf, field, type Reply } from '@/core/channel';
import { isRecord } from '@/core/readers';

export interface Choice {
  value: string;
  label: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** A keyed list (`{ "<key>": "<name>" }`) as choices, in the backend's order. */
export function keyedChoices(value: unknown): Choice[] {
  if (!isRecord(value)) return [];
  return Object.entries(value)
    .filter(([, name]) => text(name) !== '')
    .map(([key, name]) => ({ value: key, label: text(name) }));
}

/** A record list (`[{ id, name }]`) as choices. */
export function recordChoices(value: unknown): Choice[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).flatMap((r) => (text(r.id) !== '' ? [{ value: text(r.id), label: text(r.name) }] : []));
}

// ---------- fields ----------

export type Slot = 'a' | 'b' | 'c';
export const SLOTS: readonly Slot[] = ['a', 'b', 'c'];
export const SLOT_FIELD = { a: 'productpicturea', b: 'productpictureb', c: 'productpicturec' } as const;

export const FIELD_MESSAGES = {
  storename: 'الرجاء كتابة اسم المنتج',
  atleastmony: 'الرجاء كتابة السعر بصورة صحيحة',
  productduration: 'الرجاء كتابة مدة التجهير',
} as const;
export type CheckedField = keyof typeof FIELD_MESSAGES;

export const FORM_INVALID_TEXT = 'تأكد من تعبئة البيانات بصورة صحيحة';
export const PICTURE_UPLOAD_FAILED_TEXT = 'تم الحفظ لكن تعذر رفع الصورة، أعد اختيارها';

const filled = (value: unknown) => text(value).trim() !== '';

/** A price is a number of riyals, zero or more, written with digits (a decimal point allowed). */
export function isValidPrice(value: unknown): boolean {
  const t = text(value).trim();
  return t !== '' && Number.isFinite(Number(t)) && Number(t) >= 0;
}

/** Whether a checked field of the add form holds what it must. */
export function fieldOk(record: Record<string, unknown>, name: CheckedField): boolean {
  return name === 'atleastmony' ? isValidPrice(record.atleastmony) : filled(record[name]);
}

/** The edit form needs its name, id, price, main picture and description. */
export function editFormOk(record: Record<string, unknown>): boolean {
  return (
    filled(record.storename) &&
    filled(record.id) &&
    isValidPrice(record.atleastmony) &&
    filled(record.productpicturea) &&
    filled(record.storedecrpition)
  );
}

// ---------- picture slots ----------

/** What the upload of one slot's picture carries besides the file, as its form fields. */
export function uploadFields(slot: Slot, productId: string): Record<string, string> {
  if (slot === 'a') return { key: 'field_579fc3f7d14bd', id: productId, post_thumbnail: 'true' };
  if (slot === 'b') return { action: 'productimgs', key: 'field_579fc465d14be', id: productId };
  return { action: 'productimgs', key: 'field_579fc48ed14bf', id: productId };
}

export interface SlotUpload {
  slot: Slot;
  address: string;
  fields: Record<string, string>;
}

/**
 * The uploads a save reply calls for: a slot is uploaded only when a picture was picked for it
 * in this visit and the reply names that very address. An address the screen did not pick (the
 * stored picture's own, another device's, a stale one) is never fetched.
 */
export function slotUploads(reply: Reply, picked: Partial<Record<Slot, string>>): SlotUpload[] {
  const body = bodyOf(reply);
  const id = text(field(body, 'id'));
  if (!/^\d+$/.test(id)) return [];
  return SLOTS.flatMap((slot) => {
    const named = text(field(body, SLOT_FIELD[slot]));
    const mine = picked[slot];
    return mine !== undefined && named !== '' && named === mine ? [{ slot, address: mine, fields: uploadFields(slot, id) }] : [];
  });
}

/** The three previews and the addresses picked in this visit. */
export function createSlots() {
  return reactive({
    /** What each preview shows: the picked picture, or the product's stored one. */
    previews: { a: '', b: '', c: '' } as Record<Slot, string>,
    picked: {} as Partial<Record<Slot, string>>,
    clear(): void {
      for (const s of SLOTS) this.previews[s] = '';
      this.picked = {};
    },
  });
}

export type Slots = ReturnType<typeof createSlots>;
