// A tab container: one outlet for its tabs' screens, with the tab bar at the top (drawn by each
// screen's top bar, under its toolbar).
//
// Ionic's own tab bar finds a screen's tab by comparing addresses, and our detail screens
// (/mystore/mystorevieworderdata/5 under the tab /mystore/requests) do not start with their tab's
// address. So the tab comes from the route itself (meta.tab): it drives the highlighted tab, the
// router's per-tab history (the back button of a detail screen leads back within its tab), and the
// address each tab returns to when it is tapped again later.

import { IonPage, IonRouterOutlet } from '@ionic/vue';
import { computed, defineComponent, h, inject, provide, watch, type Component } from 'vue';
import { useRoute } from 'vue-router';
import { TAB_CONTEXT, type TabDef } from '@/core/shellUi';

interface NavManager {
  getCurrentRouteInfo(): { routerDirection?: string } | undefined;
  handleSetCurrentTab(tab: string): void;
  changeTab(tab: string, path: string): void;
  resetTab(tab: string): void;
}

export function tabContainer(tabs: TabDef[]): Component {
  return defineComponent({
    name: 'TabContainer',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const route = useRoute();
      // Ionic's router, provided by its router plug-in.
      const navManager = inject<NavManager>('navManager')!;
      const lastAddress: Record<string, string> = {};
      const active = computed(() => {
        const tab = route.meta.tab;
        return typeof tab === 'string' && tabs.some((t) => t.tab === tab) ? tab : undefined;
      });

      watch(
        () => route.fullPath,
        () => {
          const tab = active.value;
          if (!tab) return;
          // A new history root starts every tab afresh: a tab left behind (the new requests after
          // taking one) opens on its first screen again, not on a screen that no longer fits.
          if (navManager.getCurrentRouteInfo()?.routerDirection === 'root')
            for (const key of Object.keys(lastAddress)) delete lastAddress[key];
          lastAddress[tab] = route.fullPath;
          navManager.handleSetCurrentTab(tab);
        },
        { immediate: true, flush: 'post' },
      );

      function select(tab: TabDef) {
        if (tab.tab === active.value) {
          // Tapping the current tab again leads back to its first screen.
          if (route.path !== tab.href) navManager.resetTab(tab.tab);
          return;
        }
        navManager.changeTab(tab.tab, lastAddress[tab.tab] ?? tab.href);
      }

      provide(TAB_CONTEXT, { tabs, active, select });
      return () => h(IonPage, attrs, () => h(IonRouterOutlet));
    },
  });
}
