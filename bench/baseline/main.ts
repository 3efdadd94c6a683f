// The baseline of the first-screen figures: a bare Ionic Vue app (IonApp, IonRouterOutlet and
// one ion-page with a header), built with the same tool chain and the same rule for dropping
// Ionic's unused components as the app.
import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';

// A stateful component: the router outlet hands its page hooks to the route's component.
const Page = defineComponent({
  render: () =>
    h(IonPage, () => [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'baseline'))),
      h(IonContent, { 'data-first-screen': '' }, () => h('p', 'ready')),
    ]),
});

const App = () => h(IonApp, () => h(IonRouterOutlet));

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Page }] });
createApp(App).use(IonicVue).use(router).mount('#app');
