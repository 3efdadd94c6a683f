// The verification countdown: `Util.dhms` formats whole seconds as markup, `countdown` ticks it
// into an element once a second until an hour after its date, then shows a check mark.

import type { Directive } from 'vue';

/** The countdown ends this long after its date. */
export const COUNTDOWN_WINDOW_MS = 3_600_000;
export const COUNTDOWN_TICK_MS = 1000;

const DAY = 86_400;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * `hh:mm:ss` (each at least two digits), after a paragraph with the number of days when there is
 * at least one whole day.
 */
function dhms(t: number): string {
  const days = Math.floor(t / DAY);
  const rest = t - days * DAY;
  const hours = Math.floor(rest / 3600) % 24;
  const minutes = Math.floor((rest - hours * 3600) / 60) % 60;
  const seconds = (rest - hours * 3600 - minutes * 60) % 60;
  const dayPart = days >= 1 ? `<p class="time_to_deliver">${days} يوم<br>و<br></p>` : '';
  return `${dayPart}${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

export const Util = { dhms } as const;

/** What the element shows once the hour is over. */
export const CHECK_MARK = '<span class="countdown-done" role="img" aria-label="انتهى الوقت">✓</span>';

/**
 * Starts the countdown in `el` for the date text `date` (the end is an hour later). Until the first
 * tick the element keeps its own content. Returns the function that stops the ticking.
 */
export function countdown(el: HTMLElement, date: string, now: () => number = Date.now): () => void {
  const end = Date.parse(date) + COUNTDOWN_WINDOW_MS;
  // A date that cannot be read is as good as over.
  if (!(now() < end)) {
    el.innerHTML = CHECK_MARK;
    return () => {};
  }
  const timer = setInterval(() => {
    const remaining = Math.floor((end - now()) / 1000);
    if (remaining >= 0) {
      el.innerHTML = Util.dhms(remaining);
      return;
    }
    el.innerHTML = CHECK_MARK;
    clearInterval(timer);
  }, COUNTDOWN_TICK_MS);
  return () => clearInterval(timer);
}

const running = new WeakMap<HTMLElement, () => void>();

/** `v-countdown="dateText"`: ticks while the element is in the page and stops when it is removed. */
export const vCountdown: Directive<HTMLElement, string> = {
  mounted(el, binding) {
    running.set(el, countdown(el, binding.value));
  },
  unmounted(el) {
    running.get(el)?.();
    running.delete(el);
  },
};
