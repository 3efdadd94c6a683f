// What the shell offers the views inside it: the top bar's buttons, the list/grid choice, and the
// tabs of the tab container a screen is shown in. The shell provides these; screens and view
// pieces inject them, so they never import the shell itself.

import { inject, type ComputedRef, type InjectionKey } from 'vue';

export interface ShellUi {
  /** Opens the sort popover anchored at the tapped button. */
  openPopover(event: Event): void;
  /** Opens or closes the side menu. */
  toggleRight(): void;
  /** Shows every product list as a list, or as a grid, from now on. */
  listView(): void;
  gridView(): void;
}

export const SHELL_UI: InjectionKey<ShellUi> = Symbol('shellUi');

export function useShellUi(): ShellUi {
  return inject(SHELL_UI, { openPopover: () => {}, toggleRight: () => {}, listView: () => {}, gridView: () => {} });
}

export interface TabDef {
  tab: string;
  title: string;
  /** Address of the tab's first screen. */
  href: string;
}

export interface TabContext {
  tabs: TabDef[];
  active: ComputedRef<string | undefined>;
  select(tab: TabDef): void;
}

/** Provided by a tab container to the screens shown in it. */
export const TAB_CONTEXT: InjectionKey<TabContext> = Symbol('tabContext');
