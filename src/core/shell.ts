// The app-wide flags and events of the shell, readable by the side menu and every screen.

import { reactive } from 'vue';

export interface ViewType {
  list: boolean;
  grid: boolean;
}

export interface FilterData {
  priceChoice?: string;
}

export interface ShellState {
  /** True when nobody is logged in (the name says the opposite; this is its meaning). */
  userLogedIn: boolean;
  /** Unset until the first role answer arrives. */
  isClientHasStore: boolean | undefined;
  heisDelegator: boolean;
  /** A style that hides the customer entries of the side menu for an agent. */
  heisDelegatorStyle: Record<string, string> | undefined;
  topSearchButton: boolean;
  topFilterButton: boolean;
  viewtype: ViewType | undefined;
  filterData: FilterData;
}

export interface ShellEvents {
  changeSearchButtonStatus: string;
  changeFilterButtonStatus: string;
  doRefreshCart: void;
}

export type ShellEvent = keyof ShellEvents;

export interface Shell {
  readonly state: ShellState;
  emit<E extends ShellEvent>(event: E, value: ShellEvents[E]): void;
  on<E extends ShellEvent>(event: E, handler: (value: ShellEvents[E]) => void): () => void;
}

export const HIDE = 'hide';
export const VIEW = 'view';

export function createShell(): Shell {
  const state = reactive<ShellState>({
    userLogedIn: true,
    isClientHasStore: undefined,
    heisDelegator: false,
    heisDelegatorStyle: undefined,
    topSearchButton: true,
    topFilterButton: true,
    viewtype: undefined,
    filterData: {},
  });
  const handlers = new Map<ShellEvent, Set<(value: never) => void>>();
  const shell: Shell = {
    state,
    emit(event, value) {
      for (const handler of [...(handlers.get(event) ?? [])]) (handler as (v: typeof value) => void)(value);
    },
    on(event, handler) {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler as (value: never) => void);
      return () => set.delete(handler as (value: never) => void);
    },
  };
  // "view" shows a top-bar button, any other value hides it.
  shell.on('changeSearchButtonStatus', (value) => (state.topSearchButton = value === VIEW));
  shell.on('changeFilterButtonStatus', (value) => (state.topFilterButton = value === VIEW));
  return shell;
}

/** What a screen sends when it is created to set the top bar's search and filter buttons. */
export function setTopButtons(shell: Shell, search: 'view' | 'hide' | null, filter: 'view' | 'hide' | null): void {
  if (search !== null) shell.emit('changeSearchButtonStatus', search);
  if (filter !== null) shell.emit('changeFilterButtonStatus', filter);
}
