// The pictures of a product's three slots: choosing one (the source popup and the capture) and
// uploading the picked ones after a save.

import type { AppContext } from '@/core/context';
import { BUTTONS, TITLES } from '@/core/texts';
import { PICTURE_UPLOAD_FAILED_TEXT, type Slot, type SlotUpload } from './productForm';

export interface PickedPicture {
  /** The file address that goes into the form and is uploaded. */
  address: string;
  /** What the slot's preview shows. */
  preview: string;
}

/** Which form asks: the add form corrects the orientation, the edit form does not. */
export type PictureForm = 'add' | 'edit';

export interface ProductPictures {
  /** Opens the slot's source popup and captures; null when no picture came back (already reported). */
  choose(slot: Slot, form: PictureForm): Promise<PickedPicture | null>;
  /** Uploads one picked picture; false when it did not arrive. */
  upload(upload: SlotUpload): Promise<boolean>;
}

/**
 * Starts the uploads one right after another, all running at once; nothing waits for them. When
 * any of them fails, one notice says so over whatever screen is shown then: the product itself is
 * saved, and only that picture needs picking again.
 */
export function startUploads(ctx: AppContext, pictures: ProductPictures, uploads: SlotUpload[]): Promise<void> {
  if (uploads.length === 0) return Promise.resolve();
  const running = uploads.map((u) => pictures.upload(u).catch(() => false));
  return Promise.all(running).then(async (arrived) => {
    if (arrived.every(Boolean)) return;
    await ctx.popups.alert(TITLES.error, PICTURE_UPLOAD_FAILED_TEXT, BUTTONS.ok);
  });
}
