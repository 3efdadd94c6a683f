// The shell's controller: the role check before every screen, logout, sharing the app, the sort
// popover and the list/grid layout. One instance lives for the whole run (main.ts builds it and
// installs the role check as a router guard).

import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '@/core/context';
import { checkRole, markAgent } from '@/core/roles';
import { SESSION_ENDED_TEXT } from '@/core/sessionWatch';
import { BUTTONS, TEXTS, TITLES } from '@/core/texts';
import { KEYS, loginName, readJson, writeJson } from '@/core/storedKeys';
import { isRecord } from '@/core/readers';
import type { ScreenRole } from '@/core/routing';

/** A screen about to be shown, as the role gate sees it. */
export interface ScreenTarget {
  name: string;
  role?: ScreenRole;
}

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
  ctx.shell.on('notice', (text) => chrome.notice(text));
  let popover: PopoverHandle | null = null;

  const hideOverlayAfter = (ms: number) => setTimeout(() => ctx.overlay.hide(), ms);

  // The screens of a store owner or an agent are for them only (the backend refuses the others'
  // actions anyway): once the role answer for such a screen is in, a user without the role who
  // reached it by its address is sent home. The answer and the screen may arrive in either order.
  let answeredFor: string | undefined;
  let shown: ScreenTarget | undefined;
  const mayOpen = (role: ScreenRole) => (role === 'storeOwner' ? state.hasPublishedStore === true : state.heisDelegator === true);
  function enforceRole(): void {
    if (!shown?.role || answeredFor !== shown.name || mayOpen(shown.role)) return;
    shown = undefined;
    ctx.nav.go('categories', {}, { root: true });
  }

  /** Told by the router once a screen is shown. */
  function screenShown(target: ScreenTarget): void {
    shown = target;
    enforceRole();
  }

  /** Sent before every screen; the screen does not wait for it, the flags change when it answers. */
  function roleCheck(target?: ScreenTarget): void {
    state.loggedOut = loginName(ctx.store) === '';
    void checkRole(ctx).then((role) => {
      if (role.kind === 'failure') {
        state.hasPublishedStore = false;
        void ctx.popups.alert(TITLES.sorry, TEXTS.offline, BUTTONS.ok).then(() => {
          if (ctx.nav.current().name !== 'categories') ctx.nav.go('categories');
        });
        return;
      }
      hideOverlayAfter(ROLE_OVERLAY_DELAY_MS);
      state.hasPublishedStore = role.hasPublishedStore;
      // An answer without roles leaves the agent flags as they are.
      if (role.isAgent) {
        markAgent(state);
        ctx.nav.noBackNext();
        hideOverlayAfter(AGENT_OVERLAY_DELAY_MS);
      }
      answeredFor = target?.name;
      enforceRole();
    });
  }

  function forgetUser(): void {
    // Whatever a form held goes with the user: leaving it asks nothing.
    ctx.nav.guardLeave(() => false);
    ctx.store.clear();
    // The pictures picked on this device go with the keys that name them.
    void ctx.camera.clear();
    // The agent flags go with the user, or the next user of this run would inherit the agent's menu.
    state.heisDelegator = false;
  }

  function logOut(): void {
    ctx.overlay.show();
    forgetUser();
    setTimeout(() => {
      ctx.nav.go('login', {}, { root: true });
      ctx.overlay.hide();
    }, LOGOUT_DELAY_MS);
  }

  /**
   * The backend no longer knows the stored login (its `login` reply): the login is forgotten as
   * at logout and the login screen opens as a new root. Only the first such reply does this;
   * the ones that follow find nobody logged in.
   */
  function sessionEnded(): void {
    if (loginName(ctx.store) === '') return;
    forgetUser();
    ctx.overlay.hide();
    ctx.nav.go('login', {}, { root: true });
    void ctx.popups.alert(TITLES.sorryAlt, SESSION_ENDED_TEXT, BUTTONS.ok);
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
    screenShown,
    logOut,
    sessionEnded,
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
