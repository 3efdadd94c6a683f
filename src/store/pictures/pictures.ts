// What the store owner's picture screens share: the capture from camera or gallery with each
// screen's options, where the picked address goes, the picture-source popup's templates, and the
// uploads that follow a successful save.

import type { Component } from 'vue';
import type { AppContext } from '@/core/context';
import { statusIs } from '@/core/channel';
import type { FieldName, Unread } from '@/core/readers';
import { BUTTONS, TEXTS, TITLES } from '@/core/texts';
import type { PictureSource } from '@/platform/camera';

export const PICTURE_QUALITY = 50;

export const PICTURE_TEXTS = {
  popupTitle: 'اختر مصدر الصورة',
  camera: 'الكاميرا',
  studio: 'الاستوديو',
  close: 'إغلاق',
  uploadFailed: 'تم الحفظ لكن تعذر رفع الصورة، أعد اختيارها',
} as const;

export type CaptureScreen = 'storeApplication' | 'storeSettings' | 'productAdd' | 'productEdit';

interface CaptureRule {
  /** Orientation correction, for the camera and the gallery alike. */
  correctOrientation: boolean;
  /** A gallery address is replaced by its native path: except on iOS, or always. */
  resolveGallery: 'exceptIos' | 'always';
}

export const CAPTURE_RULES: Record<CaptureScreen, CaptureRule> = {
  storeApplication: { correctOrientation: true, resolveGallery: 'exceptIos' },
  storeSettings: { correctOrientation: false, resolveGallery: 'exceptIos' },
  productAdd: { correctOrientation: true, resolveGallery: 'exceptIos' },
  productEdit: { correctOrientation: false, resolveGallery: 'always' },
};

/** Where a picked picture goes. */
export interface PictureSink {
  /** The preview, given an address an <img> can load. */
  show(displayUrl: string): void;
  /** Takes the address as returned and, for a gallery picture, later its native path. */
  store?(address: string): void;
  /** Takes the address as returned only. */
  keep?(address: string): void;
}

/**
 * One visit of a picture screen: its captures, and the addresses it picked, which are the only
 * ones its uploads may send (a reply naming any other address uploads nothing).
 */
export interface PictureVisit {
  capture(source: PictureSource, sink: PictureSink): Promise<boolean>;
  picked(address: string): boolean;
}

export function pictureVisit(ctx: AppContext, screen: CaptureScreen): PictureVisit {
  const rule = CAPTURE_RULES[screen];
  const picked = new Set<string>();

  async function capture(source: PictureSource, sink: PictureSink): Promise<boolean> {
    const result = await ctx.camera.getPicture({ source, quality: PICTURE_QUALITY, correctOrientation: rule.correctOrientation });
    if (!result.ok) {
      void ctx.popups.alert(TITLES.error, TEXTS.pictureError, BUTTONS.ok);
      return false;
    }
    const { address } = result;
    picked.add(address);
    sink.keep?.(address);
    sink.store?.(address);
    const resolve = source === 'gallery' && (rule.resolveGallery === 'always' || ctx.device.platform !== 'ios');
    // The preview and the resolution run side by side; a request sent meanwhile takes the address as returned.
    const shown = ctx.camera.displayUrl(address).then((url) => url !== undefined && sink.show(url));
    if (resolve) {
      const native = await ctx.camera.resolveNativePath(address).catch(() => undefined);
      if (native) {
        picked.add(native);
        sink.store?.(native);
      }
    }
    await shown;
    return true;
  }

  return { capture, picked: (address) => picked.has(address) };
}

// ---------- the picture-source popup ----------

/** The capture operations of a screen, by name. */
export type PictureOps = Record<string, () => unknown>;

/** Which capture operations each template's two buttons call (a and c are crossed on purpose). */
export const PICTURE_TEMPLATES = {
  getPictureTemplt: { camera: 'getImageFromCamera', studio: 'getImageFromStudio' },
  getPictureTempltPc: { camera: 'getImageFromCameraa', studio: 'getImageFromStudioa' },
  getPictureTempltPb: { camera: 'getImageFromCamerab', studio: 'getImageFromStudiob' },
  getPictureTempltPa: { camera: 'getImageFromCamerac', studio: 'getImageFromStudioc' },
} as const;

export type PictureTemplate = keyof typeof PICTURE_TEMPLATES;

/** Opens the popup; its buttons close it and call the template's operation of `ops`. */
export async function openPictureSource(
  ctx: AppContext,
  view: Component | undefined,
  template: PictureTemplate,
  ops: PictureOps,
): Promise<void> {
  if (!view) return;
  await ctx.popups.custom({ component: view, props: { template, ops }, cssClass: 'velto-card-popup' });
}

// ---------- uploads ----------

export const UPLOAD_KINDS = {
  storeApplication: { action: 'thumbnail', fields: (id: string) => ({ action: 'thumbnail', id }) },
  storeSettings: { action: 'thumbnail', fields: (id: string) => ({ id }) },
  productA: { action: 'productimgs', fields: (id: string) => ({ key: 'field_579fc3f7d14bd', id, post_thumbnail: 'true' }) },
  productB: { action: 'productimgs', fields: (id: string) => ({ action: 'productimgs', key: 'field_579fc465d14be', id }) },
  productC: { action: 'productimgs', fields: (id: string) => ({ action: 'productimgs', key: 'field_579fc48ed14bf', id }) },
} as const satisfies Record<string, { action: string; fields: (id: string) => Record<string, string> }>;

export type UploadKind = keyof typeof UPLOAD_KINDS;

/** The last path segment of an address: the upload's file name. */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** Uploads the file at `address`; true when the backend answers "success". */
export async function uploadPicture(ctx: AppContext, kind: UploadKind, address: string, id: string): Promise<boolean> {
  const blob = await ctx.camera.readFile(address).catch(() => undefined);
  if (!blob) return false;
  const { action, fields } = UPLOAD_KINDS[kind];
  return statusIs(await ctx.backend.upload(action, fields(id), { blob, fileName: fileNameOf(address) }), 'success');
}

/** A record id as the reply gives it: a whole number, or its digits as text. */
export function recordId(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : undefined;
  return typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0 ? value : undefined;
}

export interface ReplyPicture<F extends PropertyKey = string> {
  /** The reply field naming the address to upload (one of the reply type's). */
  field: F;
  kind: UploadKind;
}

/**
 * Starts, side by side and in the given order, the uploads a successful reply names: each field
 * present, not empty, and picked in this visit. Returns how many started. When one fails (or the
 * reply's `id` is no record id), one alert says that the record was saved without the picture.
 */
export function uploadNamedPictures<R>(
  ctx: AppContext,
  visit: PictureVisit,
  reply: Unread<R> | null,
  pictures: readonly ReplyPicture<NoInfer<FieldName<R>>>[],
): number {
  const fields: Readonly<Record<PropertyKey, unknown>> = reply ?? {};
  const named = pictures
    .map((p) => ({ ...p, address: fields[p.field] }))
    .filter(
      (p): p is ReplyPicture<FieldName<R>> & { address: string } =>
        typeof p.address === 'string' && p.address !== '' && visit.picked(p.address),
    );
  if (named.length === 0) return 0;
  const id = recordId(fields.id);
  const outcomes = named.map((p) => (id ? uploadPicture(ctx, p.kind, p.address, id) : Promise.resolve(false)));
  void Promise.all(outcomes).then((ok) => {
    if (ok.includes(false)) void ctx.popups.alert(TITLES.error, PICTURE_TEXTS.uploadFailed, BUTTONS.ok);
  });
  return named.length;
}
