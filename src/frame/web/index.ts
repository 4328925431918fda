import { reactive } from 'vue';
import { Navigator, type ModelFactory, type ScreenDef, type ScreenModel, type StackEntry } from '../navigator';
import { routeUrl } from '../route';
import type { Frame, PaymentApi, ShareCardOptions, StorageApi } from '../types';
import { HistorySync } from './history';
import { afterFirstScreen } from './idle';
import { WebHttp } from './http';
import { PopupKeys } from './keyboard';
import { WebConnection } from './network';
import { webClipboard, webFiles, webMedia } from './device';
import { SimulatedPayment } from './payment';
import { markBrokenPictures } from './pictures';
import { WebStorage } from './storage';
import { TapGate } from './taps';
import { webSystem } from './system';
import { WebUi } from './ui';
import { AppUpdate } from './update';
import { SimulatedWechat } from './wechat';

export interface WebFrameOptions<M extends ScreenModel> {
  screens: readonly ScreenDef[];
  loadModel: (path: string) => Promise<ModelFactory<M>>;
  /** Where the simulated payment provider answers. */
  payProviderUrl: string;
  /** Where the simulated WeChat answers. */
  wechatProviderUrl: string;
  /** The web address share links start with; empty means this site. */
  siteUrl: string;
  /** The screen an address opens when it names none (a mistyped or outdated link). */
  notFound: string;
}

/**
 * What a native shell around the web view serves in place of the browser: its own store, payments handed to the
 * platform and its share sheet.
 */
export interface Shell<M extends ScreenModel> {
  storage: StorageApi;
  /** Absent where the simulated provider's sheet serves, as in the browser. */
  payment?(frame: WebFrame<M>): PaymentApi;
  share(card: ShareCardOptions, link: string): void;
}

/** The frame in a phone browser or web view. */
export class WebFrame<M extends ScreenModel> implements Frame {
  readonly ui: WebUi;
  readonly storage: StorageApi;
  readonly connection = new WebConnection();
  readonly http = new WebHttp(this.connection);
  readonly update = new AppUpdate();
  /** The app's own page for having no network, shown when it was opened or reloaded offline. */
  readonly offline = reactive({ shown: false });
  readonly system = webSystem;
  readonly nav: Navigator<M>;
  readonly payment: PaymentApi;
  /** The simulated provider's sheet; none where the platform takes the payment. */
  readonly paySheet: SimulatedPayment | undefined;
  readonly wechat: SimulatedWechat;
  readonly media = webMedia;
  readonly clipboard = webClipboard;
  readonly files = webFiles;
  readonly subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  private readonly history: HistorySync<M>;
  protected readonly notFound: string;
  private readonly keys: PopupKeys<M>;
  /** Sheets and pop-ups take no tap while they come up, nor one of the burst that brought them. */
  readonly taps = new TapGate(window);
  private firstViewDrawn!: () => void;
  private readonly firstView = new Promise<void>((resolve) => (this.firstViewDrawn = resolve));

  constructor(options: WebFrameOptions<M>, shell?: Shell<M>) {
    this.nav = new Navigator<M>({
      ...options,
      onChange: () => {
        // A shell has a back of its own: the browser's history is left alone.
        if (!shell) this.history.sync();
        this.keys.changed();
        this.ui.screensChanged((id) => this.nav.alive.some((e) => e.id === id));
      },
    });
    const raise = (close?: () => void) => this.nav.layer({ close });
    this.ui = new WebUi(
      () => raise(),
      () => this.nav.top()?.id,
    );
    this.storage = shell?.storage ?? new WebStorage();
    const handedOff = shell?.payment?.(this);
    // The pay sheet belongs to the screen it was opened over and goes with it.
    this.paySheet = handedOff
      ? undefined
      : new SimulatedPayment(options.payProviderUrl, (close) => this.nav.layer({ over: this.nav.top()?.route, close }));
    this.payment = handedOff ?? this.paySheet!;
    this.wechat = new SimulatedWechat(options.wechatProviderUrl, options.siteUrl, raise, shell?.share);
    this.history = new HistorySync(this.nav);
    // A browser tab out of sight is the app in the background: the screen on top hears it, as on a phone.
    if (!shell) document.addEventListener('visibilitychange', () => (document.hidden ? this.nav.appHidden() : this.nav.appShown()));
    this.notFound = options.notFound;
    this.keys = new PopupKeys(this.nav);
  }

  /** The phone's share entry: the screen's card, on the share sheet. */
  share(entry: StackEntry<M>): void {
    const card = this.nav.shareCard(entry);
    if (card) this.wechat.shareCard(card);
  }

  /** Runs `work` once the first screen has painted its content and the browser is idle; never before. */
  whenIdle(work: () => void): void {
    void afterFirstScreen(this.nav, this.http, this.firstView, work);
  }

  /** A screen's view is on the page: the first one lets idle work begin. */
  viewDrawn(): void {
    this.firstViewDrawn();
  }

  /**
   * Opens what the address names: after a reload, the stack its history entry stood for, so back still returns
   * where the user came from; else the screen alone (a share path), the entry screen at the root, or the screen
   * that says an address names no screen.
   */
  start(entry: string): void {
    if (!this.history.restore()) this.nav.relaunch(this.opening(entry));
    this.offline.shown = !this.connection.state.online;
    markBrokenPictures(document);
    // Code that would take a connection the first screen's requests are waiting for.
    this.whenIdle(() => {
      this.update.start();
      this.keys.load();
      this.ui.load().catch(() => undefined);
    });
  }

  private opening(entry: string): string {
    const { pathname, search } = window.location;
    const path = pathname.replace(/^\/+/, '');
    if (!path) return `/${entry}`;
    return this.nav.def(path) ? `/${path}${search}` : `/${this.notFound}`;
  }

  /** Opens the screen on top afresh once the network is back, so it asks for its data again. */
  retry(): boolean {
    if (!this.connection.state.online) return false;
    this.offline.shown = false;
    const route = this.nav.stack().at(-1);
    if (route) this.nav.relaunch(routeUrl(route));
    return true;
  }
}
