// What the top bar asks of the shell: the sort popover and the side menu.

import { inject, type InjectionKey } from 'vue';

export interface ShellUi {
  /** Opens the sort popover anchored at the tapped button. */
  openPopover(event: Event): void;
  /** Opens or closes the side menu. */
  toggleRight(): void;
}

export const SHELL_UI: InjectionKey<ShellUi> = Symbol('shellUi');

export function useShellUi(): ShellUi {
  return inject(SHELL_UI, { openPopover: () => {}, toggleRight: () => {} });
}
