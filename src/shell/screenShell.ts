// Screens are never cached. Ionic's outlet keeps a page's component alive in its stack, so every
// route renders this thin shell around the real screen and builds that screen anew (a new key) on
// every entry, a return with the back button included. The screen gets the route's parameters as
// they were when it was built, and the shell can rebuild it in place (reload).

import { IonPage, onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { defineAsyncComponent, defineComponent, h, provide, ref, shallowRef, type Component, type InjectionKey } from 'vue';
import { useRoute } from 'vue-router';

export const RELOAD_SCREEN: InjectionKey<() => void> = Symbol('reloadScreen');

let activeReload: (() => void) | null = null;

/** Rebuilds the screen that was entered last. */
export function reloadActiveScreen(): void {
  activeReload?.();
}

type Loader = () => Promise<{ default: Component }>;

/** `name` is the screen's template, set on its page as `data-screen` (tests find screens by it). */
export function screen(name: string, loader: Loader): Component {
  const Screen = defineAsyncComponent(loader);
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
      provide(RELOAD_SCREEN, reload);
      onIonViewWillEnter(() => {
        activeReload = reload;
        if (entered) reload();
        entered = true;
      });
      onIonViewDidEnter(() => {
        activeReload = reload;
      });
      return () => h(IonPage, { ...attrs, 'data-screen': name }, () => h(Screen, { key: build.value, params: params.value }));
    },
  });
}
