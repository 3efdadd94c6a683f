// Screens are never cached. Ionic's outlet keeps a page's component alive in its stack, so every
// route renders this thin shell around the real screen and builds that screen anew (a new key) on
// every entry, a return with the back button included. The screen gets the route's parameters as
// they were when it was built, and the shell can rebuild it in place (reload).
//
// A screen's code loads before the router commits to it: when it cannot be loaded (tried twice),
// the navigation fails with ScreenLoadError and the user stays on the screen they were on.

import { IonPage, onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { defineComponent, h, provide, ref, shallowRef, type Component } from 'vue';
import { useRoute } from 'vue-router';
import { retryOnce } from '@/core/loadRetry';
import { SCREEN_TITLE, showScreenTitle } from '@/core/pageTitle';

let activeReload: (() => void) | null = null;

/** Rebuilds the screen that was entered last. */
export function reloadActiveScreen(): void {
  activeReload?.();
}

type Loader = () => Promise<{ default: Component }>;

/** A screen's code did not arrive; the router's navigation fails with it. */
export class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    override readonly cause: unknown,
  ) {
    super(`the code of the screen "${screen}" could not be loaded`);
  }
}

/**
 * The route component of a screen, loaded on the first entry. `name` is the screen's template,
 * set on its page as `data-screen` (tests find screens by it).
 */
export function screen(name: string, loader: Loader): () => Promise<Component> {
  return () =>
    retryOnce(loader).then(
      (module) => screenShell(name, module.default),
      (error: unknown) => Promise.reject(new ScreenLoadError(name, error)),
    );
}

function screenShell(name: string, Screen: Component): Component {
  return defineComponent({
    name: 'ScreenShell',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const route = useRoute();
      const build = ref(0);
      const params = shallowRef({ ...route.params });
      let entered = false;
      const reload = () => {
        params.value = { ...route.params };
        build.value++;
      };
      const title = ref<string | undefined>();
      provide(SCREEN_TITLE, title);
      onIonViewWillEnter(() => {
        activeReload = reload;
        showScreenTitle(title);
        if (entered) reload();
        entered = true;
      });
      onIonViewDidEnter(() => {
        activeReload = reload;
        showScreenTitle(title);
      });
      // A screen with a way back of its own shows its back button without a back history too.
      const backTo = typeof route.meta.backTo === 'string' ? { 'data-back-to': route.meta.backTo } : {};
      return () => h(IonPage, { ...attrs, 'data-screen': name, ...backTo }, () => h(Screen, { key: build.value, params: params.value }));
    },
  });
}
