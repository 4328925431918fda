import { Navigator, type ModelFactory, type ScreenDef, type ScreenModel, type StackEntry } from '../navigator';
import type { Frame } from '../types';
import { HistorySync } from './history';
import { afterFirstScreen } from './idle';
import { WebHttp } from './http';
import { webClipboard, webMedia } from './device';
import { SimulatedPayment } from './payment';
import { WebStorage } from './storage';
import { webSystem } from './system';
import { WebUi } from './ui';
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
}

/** The frame in a phone browser or web view. */
export class WebFrame<M extends ScreenModel> implements Frame {
  readonly ui: WebUi;
  readonly storage = new WebStorage();
  readonly http = new WebHttp();
  readonly system = webSystem;
  readonly nav: Navigator<M>;
  readonly payment: SimulatedPayment;
  readonly wechat: SimulatedWechat;
  readonly media = webMedia;
  readonly clipboard = webClipboard;
  private readonly history: HistorySync<M>;

  constructor(options: WebFrameOptions<M>) {
    this.nav = new Navigator<M>({ ...options, onChange: () => this.history.sync() });
    const raise = (close?: () => void) => this.nav.layer({ close });
    this.ui = new WebUi(() => raise());
    this.payment = new SimulatedPayment(options.payProviderUrl, raise);
    this.wechat = new SimulatedWechat(options.wechatProviderUrl, options.siteUrl, raise);
    this.history = new HistorySync(this.nav);
  }

  /** The phone's share entry: the screen's card, on the share sheet. */
  share(entry: StackEntry<M>): void {
    const card = this.nav.shareCard(entry);
    if (card) this.wechat.shareCard(card);
  }

  /** Runs `work` once the first screen has painted its content and the browser is idle; never before. */
  whenIdle(work: () => void): void {
    void afterFirstScreen(this.nav, this.http, work);
  }

  /** Opens the screen the address names, alone (a share path), or else the entry screen. */
  start(entry: string): void {
    const { pathname, search } = window.location;
    const path = pathname.replace(/^\/+/, '');
    this.nav.relaunch(this.nav.def(path) ? `/${path}${search}` : `/${entry}`);
  }
}
