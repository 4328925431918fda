import { createApp } from 'vue';
import './styles/tokens.css';
import App from './app/App.vue';
import { createContext } from './app/context';
import { modelLoader } from './app/models';
import type { Page } from './app/page';
import { ENTRY_SCREEN, SCREENS } from './app/screens';
import { settings } from './app/settings';
import { WebFrame } from './frame/web';

const frame: WebFrame<Page> = new WebFrame<Page>({
  screens: SCREENS,
  loadModel: (path) => load(path),
  payProviderUrl: settings.payProviderUrl,
  wechatProviderUrl: settings.wechatProviderUrl,
  siteUrl: settings.siteUrl,
});
const load = modelLoader(createContext(frame));

createApp(App, { frame }).mount('#app');
frame.start(ENTRY_SCREEN);
