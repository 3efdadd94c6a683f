// The operator's console: a page of its own beside the phone app, with the app's face and colours.

import { createApp } from 'vue';
import '@/fonts.css';
import '@/theme.css';
import './console.css';
import App from './App.vue';
import { createConsoleRouter } from './router';
import { followSessionEnds } from './session';

const router = createConsoleRouter();
followSessionEnds(() => {
  // The guard takes the screen to the step now due (or leaves it where it is).
  void router.replace({ ...router.currentRoute.value, force: true });
});
createApp(App).use(router).mount('#app');
