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

const AFTER_FIRST_SCREEN_MS = 1500;

/** Loads the menu when the browser is idle after the first screen, or after a short while at the latest. */
export function wantSideMenuSoon(): void {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(() => void wantSideMenu(), { timeout: AFTER_FIRST_SCREEN_MS });
  else setTimeout(() => void wantSideMenu(), AFTER_FIRST_SCREEN_MS);
}
