// The state of the rating popup: stars (required), an optional comment and the red message line.

import { reactive } from 'vue';

export const RATING_MESSAGE_MS = 3000;
export const PLEASE_RATE_TEXT = 'الرجاء التقييم من 1 -- 5';
export const STAR_CHOICES = [1, 2, 3, 4, 5] as const;

export interface Rating {
  rateStars: number;
  /** Left out of the request when the field was never typed in. */
  rateComment: string | undefined;
}

export function createRatingForm() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const form = reactive({
    rateStars: undefined as number | undefined,
    rateComment: undefined as string | undefined,
    plsSelectRate: '',
    choose(stars: number): void {
      form.rateStars = stars;
    },
    type(comment: string): void {
      form.rateComment = comment;
    },
    /** The rating to hand on, or null (and the red line for a while) when no stars are chosen. */
    submit(): Rating | null {
      if (form.rateStars === undefined || !(STAR_CHOICES as readonly number[]).includes(form.rateStars)) {
        form.plsSelectRate = PLEASE_RATE_TEXT;
        clearTimeout(timer);
        timer = setTimeout(() => (form.plsSelectRate = ''), RATING_MESSAGE_MS);
        return null;
      }
      return { rateStars: form.rateStars, rateComment: form.rateComment };
    },
    dispose(): void {
      clearTimeout(timer);
    },
  });
  return form;
}

export type RatingForm = ReturnType<typeof createRatingForm>;
