// The side menu's entries and what each does. Which entries show follows the shell's flags.

import { computed } from 'vue';
import type { AppContext } from '@/core/context';
import type { ContentController } from '@/shell/ContentController';
import type { ShellState } from '@/core/shell';

/**
 * A closed set: a misspelt icon in MENU_ENTRIES fails the type check, and a new icon has to be
 * added here first.
 */
export type MenuIcon =
  'home' | 'store' | 'cart' | 'heart' | 'delivery' | 'orders' | 'addStore' | 'account' | 'logIn' | 'logOut' | 'share' | 'about' | 'contact';

export interface MenuEntry {
  text: string;
  icon: MenuIcon;
  /** The screen it opens, or the shell operation it runs. */
  target: string;
  /**
   * Decides how target is read: a route name handed to the navigation, or an operation that open
   * picks by its target.
   */
  kind: 'screen' | 'operation';
  /** Whether the entry is shown for these flags. */
  shown(state: ShellState): boolean;
}

const loggedIn = (s: ShellState) => !s.loggedOut;
/** A delivery agent's menu hides the customer entries (by their style). */
const customer = (s: ShellState) => !s.heisDelegator;
const always = () => true;

/**
 * The order here is the order in the menu, since filtering keeps it. For a logged-in agent six
 * remain: deliveryrequests.newest, myaccount, logOut, shareApp, about and contact.
 */
export const MENU_ENTRIES: MenuEntry[] = [
  { text: 'الرئيسية', icon: 'home', target: 'categories', kind: 'screen', shown: customer },
  { text: 'صفحة المتجر', icon: 'store', target: 'mystore', kind: 'screen', shown: (s) => s.hasPublishedStore === true && customer(s) },
  { text: 'سلة المشتريات', icon: 'cart', target: 'cart', kind: 'screen', shown: (s) => loggedIn(s) && customer(s) },
  { text: 'المنتجات المفضلة', icon: 'heart', target: 'faviored', kind: 'screen', shown: customer },
  { text: 'طلبات التوصيل', icon: 'delivery', target: 'deliveryrequests.newest', kind: 'screen', shown: (s) => s.heisDelegator },
  { text: 'طلباتي السابقة', icon: 'orders', target: 'previousrequests', kind: 'screen', shown: (s) => loggedIn(s) && customer(s) },
  {
    text: 'طلب إضافة متجر',
    icon: 'addStore',
    target: 'addnewstore',
    kind: 'screen',
    // Undefined, before the first role answer, counts as no published store: a customer then sees
    // this entry and not the store page, and the two never show together.
    shown: (s) => s.hasPublishedStore !== true && customer(s),
  },
  { text: 'إعدادات حسابي', icon: 'account', target: 'myaccount', kind: 'screen', shown: always },
  { text: 'تسجيل الدخول', icon: 'logIn', target: 'login', kind: 'screen', shown: (s) => s.loggedOut },
  { text: 'تسجيل الخروج', icon: 'logOut', target: 'logOut', kind: 'operation', shown: loggedIn },
  { text: 'مشاركة التطبيق', icon: 'share', target: 'shareApp', kind: 'operation', shown: always },
  { text: 'عن التطبيق', icon: 'about', target: 'about', kind: 'screen', shown: always },
  { text: 'اتصل بنا', icon: 'contact', target: 'contact', kind: 'screen', shown: always },
];

/** Sharing keeps the menu open; every other entry closes it. */
const KEEPS_MENU_OPEN = 'shareApp';

export function sidemenuCtrl(ctx: AppContext, content: ContentController) {
  // Filtered again when a flag that an entry's shown has read changes, so a role answer or a
  // logout updates the menu without a call from here.
  const entries = computed(() => MENU_ENTRIES.filter((entry) => entry.shown(ctx.shell.state)));

  // An operation other than logOut falls through to shareApp, so a new one needs its own branch
  // before the last.
  function open(entry: MenuEntry): void {
    if (entry.target !== KEEPS_MENU_OPEN) content.closeMenu();
    // The params are empty, so a screen target must name a route that needs none. As a root move
    // it also makes tabContainer forget the addresses its tabs would return to.
    if (entry.kind === 'screen') ctx.nav.go(entry.target, {}, { root: true });
    else if (entry.target === 'logOut') content.logOut();
    else void content.shareApp();
  }

  return { entries, open };
}
