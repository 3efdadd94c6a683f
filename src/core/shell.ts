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
  /** True when nobody is logged in. */
  loggedOut: boolean;
  /** The user owns a published store; unset until the first role answer arrives. */
  hasPublishedStore: boolean | undefined;
  /** The user is a delivery agent: the side menu shows the agent's entries, not the customer's. */
  heisDelegator: boolean;
  topSearchButton: boolean;
  topFilterButton: boolean;
  viewtype: ViewType | undefined;
  filterData: FilterData;
  /** Lines in the stored cart, for the top bar's cart button; kept in step with the store by main.ts. */
  cartLines: number;
  /** Notices not yet seen on the notices screen, for the top bar's bell. */
  unreadNotices: number;
}

export interface ShellEvents {
  changeSearchButtonStatus: string;
  changeFilterButtonStatus: string;
  doRefreshCart: void;
  /** A short notice that goes away by itself ("تم نسخ الرابط"), shown by the shell. */
  notice: string;
}

export type ShellEvent = keyof ShellEvents;

export interface Shell {
  readonly state: ShellState;
  emit<E extends ShellEvent>(event: E, value: ShellEvents[E]): void;
  on<E extends ShellEvent>(event: E, handler: (value: ShellEvents[E]) => void): () => void;
}

export const VIEW = 'view';

export function createShell(): Shell {
  const state = reactive<ShellState>({
    loggedOut: true,
    hasPublishedStore: undefined,
    heisDelegator: false,
    topSearchButton: true,
    topFilterButton: true,
    viewtype: undefined,
    filterData: {},
    cartLines: 0,
    unreadNotices: 0,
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
