// The operator's console: a page of its own beside the phone app, with the app's face and colours.

import { createApp } from 'vue';
// The app's faces and colours come in through the console's own stylesheet (its @import): a
// stylesheet module shared with the phone app would go into a chunk of both pages, loaded on the
// phone before Ionic's own styles, whose defaults would then win over the theme.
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
