// The navigation port: screens move by route name and parameters.

import type { ScreenRole } from './routing';
import { BUTTONS, TITLES } from './texts';

export type RouteParams = Record<string, string | number>;

export interface GoOptions {
  /** Make the screen the start of the back history (no back button), shown without animation. */
  root?: boolean;
  /** Skip the transition animation while keeping the back history. */
  animate?: boolean;
}

export interface CurrentRoute {
  name: string;
  params: Record<string, string>;
  /** The role the screen is for, when it is not for everyone. */
  role?: ScreenRole;
}

export interface Nav {
  go(name: string, params?: RouteParams, options?: GoOptions): void;
  /** The next screen opened shows no back button (one-shot). */
  noBackNext(): void;
  /** Builds the current screen again in place, with its current parameters. */
  reload(): void;
  back(): void;
  current(): CurrentRoute;
  /** The hash address of a route, for links ("#/viewstore/12/متجري"). */
  href(name: string, params?: RouteParams): string;
  /**
   * A form screen's changes not yet sent: until the screen is left, leaving it (back, the menu,
   * the device's back key, another screen) first asks "تجاهل التغييرات؟" while `hasChanges()`.
   */
  guardLeave(hasChanges: () => boolean): void;
}

export const LEAVE_CONFIRM = { title: TITLES.warning, text: 'تجاهل التغييرات؟', cancelText: BUTTONS.no, okText: BUTTONS.yes } as const;
