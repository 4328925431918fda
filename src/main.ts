import { createApp } from 'vue';
import './styles/tokens.css';
import App from './app/App.vue';
import { createContext } from './app/context';
import { modelLoader } from './app/models';
import type { Page } from './app/page';
import { ALL_SCREENS, ENTRY_SCREEN, IDLE_FETCH, NOT_FOUND, TABS } from './app/screens';
import { settings } from './app/settings';
import { viewFor } from './app/views';
import { loadWindowing } from './components/PagedList/windowing';
import { WebFrame, type WebFrameOptions } from './frame/web';
import { inNativeShell } from './frame/web/shell';
import { reopenPending } from './net/pending';

let load: ReturnType<typeof modelLoader>;
const options: WebFrameOptions<Page> = {
  screens: ALL_SCREENS,
  loadModel: (path) => load(path),
  payProviderUrl: settings.payProviderUrl,
  wechatProviderUrl: settings.wechatProviderUrl,
  siteUrl: settings.siteUrl,
  notFound: NOT_FOUND.path,
};

function run(frame: WebFrame<Page>): void {
  const ctx = createContext(frame);
  load = modelLoader(ctx);

  frame.start(ENTRY_SCREEN);
  // The entry screen's model is in this script: its requests go out before the app is drawn and the tab bar's
  // pictures take the browser's connections. A screen of another chunk does not hold the drawing back.
  void Promise.race([frame.nav.idle(), new Promise((resolve) => setTimeout(resolve))]).then(() => createApp(App, { frame }).mount('#app'));
  frame.whenIdle(() => {
    // A fetch that fails here is fetched again when its screen opens.
    for (const fetched of [loadWindowing(), ...IDLE_FETCH.flatMap((path) => [load(path), viewFor(path)()])]) fetched.catch(() => undefined);
  });
  // A payment left pending when the app last went away is asked about on the screen that made it.
  void frame.nav.idle().then(() => reopenPending(frame.nav, ctx.store));
}

// The shell's plugins are fetched inside the shell only: a browser's first screen waits for none of their code.
if (inNativeShell()) {
  void import('./frame/native/capacitor')
    .then(({ openNativeFrame }) => openNativeFrame<Page>({ ...options, secrets: ['token'], home: TABS[0]!.path }))
    .then(run);
} else {
  run(new WebFrame<Page>(options));
}
