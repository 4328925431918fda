import type { ScreenModel } from '../navigator';
import { parseUrl } from '../route';
import { WebFrame, type WebFrameOptions } from '../web';
import { earlierStore } from '../web/earlierStore';
import { hardwareBack } from './back';
import { AppLinks, linkPath } from './links';
import { HandedOffPayment } from './payment';
import type { NativePlugins } from './plugins';
import { Presence } from './presence';
import { NativeStore, type OldStore } from './store';

export interface NativeFrameOptions<M extends ScreenModel> extends WebFrameOptions<M> {
  /** Store keys kept in the Keychain / Keystore, never in the plain key-value store. */
  secrets: readonly string[];
  /** The tab a screen opened alone goes back to. */
  home: string;
}

/** A whole address with its scheme, as a real provider's is; a path is a page of the app's own service. */
const isAddress = (url: string) => /^[a-z][a-z0-9+.-]*:/i.test(url);

/** Opens an address outside the web view: https in the in-app browser, a provider's own scheme in its app. */
async function openOutside(plugins: NativePlugins, url: string): Promise<boolean> {
  try {
    if (/^https:/i.test(url)) {
      await plugins.browser.open({ url });
      return true;
    }
    // Plain http would carry the order in the clear; the others are no provider's app.
    if (/^(http|javascript|data|file|blob|about):/i.test(url) || !(await plugins.launcher.canOpenUrl({ url })).value) return false;
    return (await plugins.launcher.openUrl({ url })).completed;
  } catch {
    return false;
  }
}

/**
 * The frame inside the native shell. The web view is a browser, so toasts, dialogs, requests, the pop-ups and the
 * screens are the web frame's; the platform serves the back button, the app's links, the store, payments and the
 * share sheet.
 */
export class NativeFrame<M extends ScreenModel> extends WebFrame<M> {
  private constructor(
    options: NativeFrameOptions<M>,
    plugins: NativePlugins,
    storage: NativeStore,
    private readonly links: AppLinks,
    presence = new Presence(),
  ) {
    super(options, {
      storage,
      // The demo's simulated provider is a page of the app's own service, not a provider's: its sheet stays.
      payment: isAddress(options.payProviderUrl)
        ? (frame) =>
            new HandedOffPayment(
              options.payProviderUrl,
              (url) => openOutside(plugins, url),
              frame.ui,
              () => presence.left(),
            )
        : undefined,
      share: (card, link) => void plugins.share.share({ title: card.title, url: link, dialogTitle: card.title }).catch(() => undefined),
    });
    presence.attach(this.nav, this.payment instanceof HandedOffPayment ? this.payment : undefined);
    void plugins.app.addListener('backButton', () =>
      hardwareBack(this.nav, options.home, () => void plugins.app.minimizeApp().catch(() => undefined)),
    );
    void plugins.app.addListener('pause', () => presence.left());
    void plugins.app.addListener('resume', () => presence.returned());
    void plugins.browser.addListener('browserFinished', () => presence.returned());
  }

  /**
   * Listens for the app's links first, so none that comes while the store is read is lost. `old` is the web view's
   * own store, carried over on the first run.
   */
  static async create<M extends ScreenModel>(
    options: NativeFrameOptions<M>,
    plugins: NativePlugins,
    old: OldStore = earlierStore,
  ): Promise<NativeFrame<M>> {
    const links = new AppLinks();
    void plugins.app.addListener('appUrlOpen', (event) => links.opened(event.url));
    const [storage, launch] = await Promise.all([
      NativeStore.open(plugins.preferences, plugins.secureStorage, options.secrets, old),
      plugins.app.getLaunchUrl().catch(() => undefined),
    ]);
    links.launched(launch?.url);
    return new NativeFrame(options, plugins, storage, links);
  }

  /**
   * Opens the screen the launch link names, alone, or else the entry screen; a later link lands the same way. The
   * files are the app's own, so no service worker keeps them; the pop-ups' focus code comes with the first pop-up.
   */
  override start(entry: string): void {
    const first = this.links.ready((link) => this.nav.relaunch(this.landing(link, entry)));
    this.nav.relaunch(first === undefined ? `/${entry}` : this.landing(first, entry));
    this.offline.shown = !this.connection.state.online;
  }

  /** Where a link lands, as the same web link would: the screen it names, alone, the entry screen for the app's own
   * address, or else the page that says the link leads nowhere. */
  private landing(link: string, entry: string): string {
    const url = linkPath(link);
    const { path } = parseUrl(url);
    if (!path) return `/${entry}`;
    return this.nav.def(path) ? url : `/${this.notFound}`;
  }
}
