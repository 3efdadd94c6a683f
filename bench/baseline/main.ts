// The baseline of the first-screen figures: a bare Ionic Vue page (one ion-page with a header),
// built with the same tool chain as the app.
import { createApp, defineComponent, h } from 'vue';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';

const Page = defineComponent({
  render: () =>
    h(IonApp, () =>
      h(IonPage, () => [
        h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'baseline'))),
        h(IonContent, { 'data-first-screen': '' }, () => h('p', 'ready')),
      ]),
    ),
});

createApp(Page).use(IonicVue).mount('#app');
