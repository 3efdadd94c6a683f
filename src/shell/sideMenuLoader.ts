// The side menu starts closed, so its code (Ionic's menu with it) is not part of the first screen:
// it loads once the first screen is up, or at once when the menu is asked to open first.
import { ref } from 'vue';

/** Whether the shell renders the side menu yet. */
export const sideMenuWanted = ref(false);

let mounted: () => void = () => undefined;
const ready = new Promise<void>((resolve) => (mounted = resolve));

/** Called by the side menu when it is in the page. */
export function sideMenuMounted(): void {
  mounted();
}

/** Asks for the side menu; resolves when it is in the page. */
export function wantSideMenu(): Promise<void> {
  sideMenuWanted.value = true;
  return ready;
}

/** After the page's load: the first screen's pictures and fonts may still be on the way on a slow line. */
const AFTER_LOAD_MS = 2000;
const IDLE_TIMEOUT_MS = 1500;

/**
 * Loads the menu a moment after the page has loaded what its first screen asked for, when the
 * browser is idle, so that on a slow network it does not share the line with the first screen.
 */
export function wantSideMenuSoon(): void {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  const whenIdle = () => (idle ? idle(() => void wantSideMenu(), { timeout: IDLE_TIMEOUT_MS }) : void wantSideMenu());
  const later = () => setTimeout(whenIdle, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
