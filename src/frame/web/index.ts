import { reactive } from 'vue';
import { Navigator, type ModelFactory, type ScreenDef, type ScreenModel, type StackEntry } from '../navigator';
import { parseUrl, routeUrl } from '../route';
import type { Frame } from '../types';
import { HistorySync } from './history';
import { afterFirstScreen } from './idle';
import { WebHttp } from './http';
import { PopupKeys } from './keyboard';
import { WebConnection } from './network';
import { webClipboard, webMedia } from './device';
import { SimulatedPayment } from './payment';
import { WebStorage } from './storage';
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

/** The frame in a phone browser or web view. */
export class WebFrame<M extends ScreenModel> implements Frame {
  readonly ui: WebUi;
  readonly storage = new WebStorage();
  readonly connection = new WebConnection();
  readonly http = new WebHttp(this.connection);
  readonly update = new AppUpdate();
  /** The app's own page for having no network, shown when it was opened or reloaded offline. */
  readonly offline = reactive({ shown: false });
  readonly system = webSystem;
  readonly nav: Navigator<M>;
  readonly payment: SimulatedPayment;
  readonly wechat: SimulatedWechat;
  readonly media = webMedia;
  readonly clipboard = webClipboard;
  private readonly history: HistorySync<M>;
  private readonly notFound: string;
  private readonly keys: PopupKeys<M>;
  private firstViewDrawn!: () => void;
  private readonly firstView = new Promise<void>((resolve) => (this.firstViewDrawn = resolve));

  constructor(options: WebFrameOptions<M>) {
    this.nav = new Navigator<M>({
      ...options,
      onChange: () => {
        this.history.sync();
        this.keys.changed();
      },
    });
    const raise = (close?: () => void) => this.nav.layer({ close });
    this.ui = new WebUi(() => raise(), () => this.nav.top()?.id);
    // The pay sheet belongs to the screen it was opened over and goes with it.
    this.payment = new SimulatedPayment(options.payProviderUrl, (close) => this.nav.layer({ over: this.nav.top()?.route, close }));
    this.wechat = new SimulatedWechat(options.wechatProviderUrl, options.siteUrl, raise);
    this.history = new HistorySync(this.nav);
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
    const saved = this.history.saved();
    if (saved) this.rebuild(saved);
    else this.nav.relaunch(this.opening(entry));
    this.offline.shown = !this.connection.state.online;
    // Code that would take a connection the first screen's requests are waiting for.
    this.whenIdle(() => {
      this.update.start();
      this.keys.load();
    });
  }

  private opening(entry: string): string {
    const { pathname, search } = window.location;
    const path = pathname.replace(/^\/+/, '');
    if (!path) return `/${entry}`;
    return this.nav.def(path) ? `/${path}${search}` : `/${this.notFound}`;
  }

  /** The screens from the last tab up (a tab starts the stack afresh), each opened as it was. */
  private rebuild(urls: string[]): void {
    const defs = urls.map((url) => ({ url, def: this.nav.def(parseUrl(url).path) })).filter((screen) => screen.def);
    let base = defs.length - 1;
    while (base > 0 && !defs[base]!.def!.tab) base--;
    const [first, ...above] = defs.slice(Math.max(0, base)).map((screen) => screen.url);
    this.nav.relaunch(first ?? `/${this.notFound}`);
    for (const url of above) this.nav.push(url);
    void this.nav.idle().then(() => this.history.rebuilt());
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
