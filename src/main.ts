import { createApp } from 'vue';
import './styles/tokens.css';
import App from './app/App.vue';
import { createContext } from './app/context';
import { modelLoader } from './app/models';
import type { Page } from './app/page';
import { ENTRY_SCREEN, SCREENS } from './app/screens';
import { settings } from './app/settings';
import { WebFrame } from './frame/web';
import { reopenPending } from './net/pay';

const frame: WebFrame<Page> = new WebFrame<Page>({
  screens: SCREENS,
  loadModel: (path) => load(path),
  payProviderUrl: settings.payProviderUrl,
  wechatProviderUrl: settings.wechatProviderUrl,
  siteUrl: settings.siteUrl,
});
const ctx = createContext(frame);
const load = modelLoader(ctx);

createApp(App, { frame }).mount('#app');
frame.start(ENTRY_SCREEN);
// A payment left pending when the app last went away is asked about on the screen that made it.
void frame.nav.idle().then(() => reopenPending(frame.nav, ctx.store));
