// The state of the status popup: a code among the offered ones (required), notes, the red line.

import { reactive } from 'vue';
import type { StatusCode } from './storeOrders';

export const STATUS_MESSAGE_MS = 3000;
export const PICK_STATUS_TEXT = 'الرجاء إختيار حالة الطلب';

export interface StatusChoice {
  code: StatusCode;
  /** Left out of the request when nothing was typed. */
  notes: string | undefined;
}

/** `earlier`: a choice that was not sent (the network), shown again for another try. */
export function createStatusForm(offered: readonly StatusCode[], earlier?: StatusChoice) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const form = reactive({
    offered: [...offered],
    code: (earlier && offered.includes(earlier.code) ? earlier.code : undefined) as StatusCode | undefined,
    notes: earlier?.notes ?? '',
    message: '',
    choose(code: StatusCode): void {
      if (form.offered.includes(code)) form.code = code;
    },
    type(notes: string): void {
      form.notes = notes;
    },
    /** The choice to hand on, or null (and the red line for a while) when no code is chosen. */
    submit(): StatusChoice | null {
      if (form.code === undefined) {
        form.message = PICK_STATUS_TEXT;
        clearTimeout(timer);
        timer = setTimeout(() => (form.message = ''), STATUS_MESSAGE_MS);
        return null;
      }
      const notes = form.notes.trim();
      return { code: form.code, notes: notes === '' ? undefined : form.notes };
    },
    dispose(): void {
      clearTimeout(timer);
    },
  });
  return form;
}

export type StatusForm = ReturnType<typeof createStatusForm>;
