import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'virtual:app-icons.css';
import './styles/app.css';
import App from './App.vue';
import { cookies } from './core/cookies';
import { router } from './core/router';
import { catalogue, navigateWith } from './core/services';
import { useSession } from './core/session';
import { installKitAccess } from './core/a11y/kitAccess';
import { startServiceWorker } from './core/device/serviceWorker';
import { loadLaterStyles } from './core/laterStyles';
import { afterFirstScreen } from './core/startShell';
import { setRootFontSize, startApp } from './core/startup';
import { restoreTextSize } from './core/textSize';
import * as ui from './core/ui';

setRootFontSize();
restoreTextSize();

const pinia = createPinia();
const app = createApp(App);
app.use(pinia).use(router);
navigateWith((path) => void router.replace(path));
const session = useSession(pinia);
Object.assign(app.config.globalProperties, {
  $ui: ui,
  $catalogue: catalogue,
  $cookies: cookies,
  $session: session,
});

startApp({
  openMessageCenter: () => void router.push('/office/message'),
  // The first render runs in a task of its own, not in the one that evaluated the entry: on a slow
  // phone the two together held a tap up for half a second.
  mount: () =>
    void setTimeout(() => {
      app.mount('#app');
      // It mends what is on the page when it is installed, and watches for what comes after.
      afterFirstScreen(() => loadLaterStyles());
      afterFirstScreen(() => router.addLater());
      afterFirstScreen(() => installKitAccess());
      afterFirstScreen(() => startServiceWorker());
    }),
});
