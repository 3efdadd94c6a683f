// The side menu starts closed, so its code (Ionic's menu with it) is not part of the first screen:
// it loads once the first screen is up, or at once when the menu is asked to open first.
import { ref } from 'vue';
import { afterFirstScreen } from './afterFirstScreen';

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

/** Loads the menu once the first screen is up, so that it does not share a slow line with it. */
export function wantSideMenuSoon(): void {
  afterFirstScreen(() => void wantSideMenu());
}
