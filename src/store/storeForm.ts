// What the store application and the store settings share: the hour choices, the form values as
// they go into the query, the texts of their alerts, the submission road and the picture's
// operations. Their choice lists come from `@/core/lookups`.

import type { Component } from 'vue';
import type { AppContext } from '@/core/context';
import { notSentText, statusIs, type Reply } from '@/core/channel';
import type { Choice } from '@/core/lookups';
import { BUTTONS, TEXTS, TITLES } from '@/core/texts';
import { openPictureSource, type PictureSink, type PictureVisit } from './pictures/pictures';

export const STORE_FORM_TEXTS = {
  nameRequired: 'الرجاء كتابة اسم المتجر',
  /** A refusal of the backend without a message of its own. */
  notSent: 'لم يتم الارسال ، حاول لاحقا',
} as const;

/** "00:00 ص" … "11:00 ص", "12:00 م", "01:00 م" … "11:00 م"; values "0" … "23". */
export function hourLabel(h: number): string {
  const twelve = h <= 12 ? h : h - 12;
  return `${String(twelve).padStart(2, '0')}:00 ${h < 12 ? 'ص' : 'م'}`;
}

export const HOUR_CHOICES: Choice[] = Array.from({ length: 24 }, (_, h) => ({ value: String(h), label: hourLabel(h) }));

/** A form value as it goes into the query: blank text and unset values are left out. */
export function present<T extends string | number | null | undefined>(value: T): NonNullable<T> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value.trim() === '' ? undefined : (value as NonNullable<T>);
  return Number.isFinite(value) ? (value as NonNullable<T>) : undefined;
}

export const isBlank = (value: string | number | null | undefined) => present(value) === undefined;

/**
 * What the owner typed and chose on a store form, as one text to compare with the form as loaded
 * or sent: the delivery point is left out, since it also moves by itself with the device (the
 * picker tells whether the user wrote the address line: `addressEdited`).
 */
export function storeFormTyped(data: object): string {
  const { Latitude: _lat, Longitude: _lng, selecteaddress: _address, ...typed } = data as Record<string, unknown>;
  return JSON.stringify(typed);
}

/** The fields the store application and the store settings share (StoreFormFields.vue). */
export interface StoreFormRecord {
  storename: string;
  storecity: string;
  storedistrict: string;
  atleastmony: string | number;
  opentime: string;
  closetime: string;
  /** Per box position: the way's id when ticked, false (or absent) when not. */
  storepayments: Partial<Record<number, number | string | false>>;
  storedelivery: Partial<Record<number, number | string | false>>;
  dilverfees: string | number;
  selecteaddress?: string;
  storedecrpition: string;
}

/** From a refused or failed submission to hiding the overlay (and telling why). */
export const SUBMIT_HIDE_MS = 500;

/**
 * The submission road both forms share, the overlay already shown: an invalid form, a refusal or
 * a send that did not reach the backend hides the overlay after SUBMIT_HIDE_MS and says why; the
 * form keeps what was typed. Resolves with the success reply, or undefined when the road ended here.
 */
export async function submitStoreForm<R>(ctx: AppContext, valid: boolean, send: () => Promise<Reply<R>>): Promise<Reply<R> | undefined> {
  const endWith = (alert?: string) =>
    void setTimeout(() => {
      ctx.overlay.hide();
      if (alert !== undefined) void ctx.popups.alert(TITLES.error, alert, BUTTONS.ok);
    }, SUBMIT_HIDE_MS);
  if (!valid) return endWith(TEXTS.checkStoreData);
  const reply = await send();
  if (!statusIs<unknown>(reply, 'success')) return endWith(notSentText(reply, ctx.device, STORE_FORM_TEXTS.notSent));
  return reply;
}

/** The store picture's operations: the picture-source popup and its two sources, into the screen's sink. */
export function storePictureOps(ctx: AppContext, visit: PictureVisit, popup: Component | undefined, sink: PictureSink) {
  const getImageFromCamera = () => visit.capture('camera', sink);
  const getImageFromStudio = () => visit.capture('gallery', sink);
  const getImage = () => openPictureSource(ctx, popup, 'getPictureTemplt', { getImageFromCamera, getImageFromStudio });
  return { getImage, getImageFromCamera, getImageFromStudio };
}
