// The shell's controller: the role check before every screen, logout, sharing the app, the sort
// popover and the list/grid layout. One instance lives for the whole run (main.ts builds it and
// installs the role check as a router guard).

import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '@/core/context';
import { checkRole, markAgent } from '@/core/roles';
import { BUTTONS, TEXTS, TITLES } from '@/core/texts';
import { KEYS, loginName, readJson, writeJson } from '@/core/storedKeys';
import { isRecord } from '@/core/readers';

/** What the shell needs of the screen framework: the sort popover, the side menu and a short notice. */
export interface ShellChrome {
  /** Shows the sort popover anchored at the tapped button. */
  showSortPopover(event: Event | undefined, content: SortPopoverProps): PopoverHandle;
  toggleMenu(): void;
  closeMenu(): void;
  /** A short notice that goes away by itself. */
  notice(text: string): void;
}

export interface PopoverHandle {
  dismiss(): void;
}

export interface SortPopoverProps {
  /** The shell's `filterData`; the popover shows its `priceChoice` as the selected choice. */
  filterData: { priceChoice?: string };
  choose(letter: string): void;
  save(): void;
}

export const ROLE_OVERLAY_DELAY_MS = 500;
export const AGENT_OVERLAY_DELAY_MS = 200;
export const LOGOUT_DELAY_MS = 400;
export const POPOVER_OVERLAY_DELAY_MS = 500;
export const SAVE_FILTERS_DELAY_MS = 400;
export const VIEW_TOGGLE_DELAY_MS = 500;

export const SHARE_MESSAGE = 'قم بتنزيل تطبيق فلتو على :';
export const LINK_COPIED_NOTICE = 'تم نسخ رابط التطبيق';

/** The sort choices of the popover, in the order it offers them. */
export const PRICE_CHOICES = [
  { letter: 'A', text: 'السعر الأعلى اولا' },
  { letter: 'B', text: 'السعر الأقل اولا' },
  { letter: 'C', text: 'المنتجات الأحدث اولا' },
  { letter: 'D', text: 'المنتجات الأقدم اولا' },
  { letter: 'E', text: 'المنتج الأكثر مشاهدة' },
] as const;

export interface StoredFilters {
  priceChoice?: string;
}

const isStoredFilters = (value: unknown): value is StoredFilters =>
  isRecord(value) && (value.priceChoice === undefined || typeof value.priceChoice === 'string');

/** The saved sort choice, or null when none is stored (a corrupt value counts as none). */
export function storedFilters(ctx: Pick<AppContext, 'store'>): StoredFilters | null {
  return readJson(ctx.store, KEYS.filters, isStoredFilters);
}

export type ContentController = ReturnType<typeof ContentController>;

export function ContentController(ctx: AppContext, chrome: ShellChrome) {
  const { state } = ctx.shell;
  let popover: PopoverHandle | null = null;

  const hideOverlayAfter = (ms: number) => setTimeout(() => ctx.overlay.hide(), ms);

  /** Sent before every screen; the screen does not wait for it, the flags change when it answers. */
  function roleCheck(): void {
    state.userLogedIn = loginName(ctx.store) === '';
    void checkRole(ctx).then((role) => {
      if (role.kind === 'failure') {
        state.isClientHasStore = false;
        void ctx.popups.alert(TITLES.sorry, TEXTS.offline, BUTTONS.ok).then(() => {
          if (ctx.nav.current().name !== 'categories') ctx.nav.go('categories');
        });
        return;
      }
      hideOverlayAfter(ROLE_OVERLAY_DELAY_MS);
      state.isClientHasStore = role.hasStore;
      // An answer without roles leaves the agent flags as they are.
      if (role.isAgent) {
        markAgent(state);
        ctx.nav.noBackNext();
        hideOverlayAfter(AGENT_OVERLAY_DELAY_MS);
      }
    });
  }

  function logOut(): void {
    ctx.overlay.show();
    ctx.store.clear();
    // The agent flags go with the user, or the next user of this run would inherit the agent's menu.
    state.heisDelegator = false;
    state.heisDelegatorStyle = undefined;
    setTimeout(() => {
      ctx.nav.go('login', {}, { root: true });
      ctx.overlay.hide();
    }, LOGOUT_DELAY_MS);
  }

  async function shareApp(): Promise<void> {
    const outcome = await ctx.share.share({ message: SHARE_MESSAGE, subject: '', url: ctx.settings.siteUrl });
    if (outcome === 'copied') chrome.notice(LINK_COPIED_NOTICE);
  }

  function choosePrice(letter: string): void {
    state.filterData.priceChoice = letter;
  }

  function openPopover(event?: Event): void {
    ctx.overlay.show();
    popover = chrome.showSortPopover(event, { filterData: state.filterData, choose: choosePrice, save: saveFilters });
    setTimeout(() => {
      ctx.overlay.hide();
      const stored = storedFilters(ctx);
      if (!stored) return;
      if (stored.priceChoice === undefined) delete state.filterData.priceChoice;
      else state.filterData.priceChoice = stored.priceChoice;
    }, POPOVER_OVERLAY_DELAY_MS);
  }

  function saveFilters(): void {
    ctx.overlay.show();
    const choice = state.filterData.priceChoice;
    writeJson(ctx.store, KEYS.filters, choice === undefined ? {} : { priceChoice: choice });
    setTimeout(() => {
      ctx.overlay.hide();
      popover?.dismiss();
      popover = null;
      ctx.nav.reload();
    }, SAVE_FILTERS_DELAY_MS);
  }

  function setLayout(kind: 'list' | 'grid'): void {
    ctx.overlay.show();
    state.viewtype = undefined;
    setTimeout(() => {
      ctx.overlay.hide();
      state.viewtype = { list: kind === 'list', grid: kind === 'grid' };
    }, VIEW_TOGGLE_DELAY_MS);
  }

  return {
    roleCheck,
    logOut,
    shareApp,
    openPopover,
    saveFilters,
    choosePrice,
    listView: () => setLayout('list'),
    gridView: () => setLayout('grid'),
    toggleRight: () => chrome.toggleMenu(),
    closeMenu: () => chrome.closeMenu(),
  };
}

export const CONTENT_CONTROLLER: InjectionKey<ContentController> = Symbol('ContentController');

export function useContentController(): ContentController {
  const content = inject(CONTENT_CONTROLLER);
  if (!content) throw new Error('ContentController is not provided');
  return content;
}
