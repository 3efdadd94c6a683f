// Work that the first screen does not need (the side menu, the order toast's code) waits until the
// page has loaded what that screen asked for, and then for an idle moment, so that on a slow
// network it does not share the line with the first screen.

/** After the page's load: the first screen's pictures and fonts may still be on the way on a slow line. */
const AFTER_LOAD_MS = 2000;
const IDLE_TIMEOUT_MS = 1500;

type IdleCallback = (f: () => void, o?: { timeout: number }) => number;

/** Runs `work` a moment after the page has loaded, when the browser is idle. */
export function afterFirstScreen(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  const whenIdle = () => (idle ? idle(work, { timeout: IDLE_TIMEOUT_MS }) : work());
  const later = () => setTimeout(whenIdle, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
