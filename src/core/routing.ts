// How a feature describes its screens to the shell. A feature's `routes.ts` exports these plain
// records; the shell turns them into the router's table (each screen framed so it is never cached,
// tab groups framed by a tab container), so a new screen touches only its feature's folder.

import type { Component } from 'vue';
import type { TabDef } from './shellUi';

export type ScreenLoader = () => Promise<{ default: Component }>;

/**
 * A screen that comes with the app's own code instead of a file of its own: the first screens
 * (login, home), one of which every start shows. Loaded on first use, such a screen and the pieces
 * it draws come in a dozen files after the app's code, and over a slow link each round of
 * files is a round trip before the first paint.
 */
export const withTheApp =
  (screen: Component): ScreenLoader =>
  () =>
    Promise.resolve({ default: screen });

export interface ScreenRoute {
  /** Address pattern; inside a tab group, relative to the group's address. */
  path: string;
  /** Route name, as screens navigate to it (`viewproduct`, `mystore.requests`). */
  name: string;
  /** The screen's template name, set on its page as `data-screen`. */
  screen: string;
  load: ScreenLoader;
  /** Inside a tab group: the tab the screen belongs to, whatever its address. */
  tab?: string;
  /**
   * The route name that back leads to when the screen has no back history of its own (the app
   * was reloaded on it): a step of a flow keeps its way back.
   */
  backTo?: string;
}

/** Screens shown under a row of tabs, each tab with its own back history. */
export interface TabGroup {
  /** Address of the group (`/mystore`); it opens on its first tab. */
  path: string;
  /** Route name of the group itself, when screens navigate to it by name. */
  name?: string;
  tabs: TabDef[];
  screens: ScreenRoute[];
  /** Screens only a user of this role may see; anyone else is sent home once the role is known. */
  role?: ScreenRole;
}

/** `storeOwner`: a user with a published store; `agent`: a delivery agent. */
export type ScreenRole = 'storeOwner' | 'agent';

export interface FeatureRoutes {
  screens?: ScreenRoute[];
  tabGroups?: TabGroup[];
}
