// What the product add and edit forms share: the field rules and the three picture slots. Their
// choice lists are read with `@/core/lookups`.

import { reactive } from 'vue';
import { text } from '@/core/readers';
import type { PictureSink, PictureVisit, ReplyPicture } from './pictures/pictures';
import type { PictureSlotKey } from '@/core/protocol/storeProducts';

// ---------- fields ----------

export type Slot = 'a' | 'b' | 'c';
export const SLOTS: readonly Slot[] = ['a', 'b', 'c'];
export const SLOT_FIELD = { a: 'productpicturea', b: 'productpictureb', c: 'productpicturec' } as const;

export const FIELD_MESSAGES = {
  storename: 'الرجاء كتابة اسم المنتج',
  atleastmony: 'الرجاء كتابة السعر بصورة صحيحة',
  productduration: 'الرجاء كتابة مدة التجهير',
  // A product is published with at least one picture (the backend refuses it without).
  pictures: 'الرجاء إضافة صورة واحدة على الأقل للمنتج',
} as const;

/** What the add form says under its pictures, before anything is sent. */
export const PICTURES_HINT = 'يجب إضافة صورة واحدة على الأقل';
export type CheckedField = keyof typeof FIELD_MESSAGES;

export const FORM_INVALID_TEXT = 'تأكد من تعبئة البيانات بصورة صحيحة';

const filled = (value: unknown) => text(value).trim() !== '';

/** A price is a number of riyals, zero or more, written with digits (a decimal point allowed). */
export function isValidPrice(value: unknown): boolean {
  const t = text(value).trim();
  return t !== '' && Number.isFinite(Number(t)) && Number(t) >= 0;
}

/** Whether a checked field of the add form holds what it must. */
export function fieldOk(record: Record<string, unknown>, name: CheckedField): boolean {
  if (name === 'pictures') return filled(record.productpicturea) || filled(record.productpictureb) || filled(record.productpicturec);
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

/** The reply fields that name the pictures to upload after a save, slot by slot. */
export const PRODUCT_PICTURES: readonly ReplyPicture<PictureSlotKey>[] = [
  { field: SLOT_FIELD.a, kind: 'productA' },
  { field: SLOT_FIELD.b, kind: 'productB' },
  { field: SLOT_FIELD.c, kind: 'productC' },
];

/** The three previews: the picked picture, or the product's stored one. */
export function createSlots() {
  return reactive({
    previews: { a: '', b: '', c: '' } as Record<Slot, string>,
    clear(): void {
      for (const s of SLOTS) this.previews[s] = '';
    },
  });
}

export type Slots = ReturnType<typeof createSlots>;

/**
 * The capture operations of the three slots (`getImageFromCameraa` … `getImageFromStudioc`): a
 * picked picture shows in its slot's preview and its address goes into the slot's field.
 */
export function pictureOps(visit: PictureVisit, slots: Slots, store: (field: (typeof SLOT_FIELD)[Slot], address: string) => void) {
  const sink = (slot: Slot): PictureSink => ({
    show: (url) => void (slots.previews[slot] = url),
    store: (address) => store(SLOT_FIELD[slot], address),
  });
  return {
    getImageFromCameraa: () => visit.capture('camera', sink('a')),
    getImageFromStudioa: () => visit.capture('gallery', sink('a')),
    getImageFromCamerab: () => visit.capture('camera', sink('b')),
    getImageFromStudiob: () => visit.capture('gallery', sink('b')),
    getImageFromCamerac: () => visit.capture('camera', sink('c')),
    getImageFromStudioc: () => visit.capture('gallery', sink('c')),
  };
}
