import { reactive } from 'vue';
import type { ScreenModel } from '../frame/navigator';
import type { Frame, Query, Route } from '../frame/types';
import { PagedList, type ListHandlers } from '../components/PagedList/pagedList';
import type { EndpointName } from '../net/api';
import type { ReqOptions } from '../net/req';
import type { LocalStore } from '../store';
import type { AppContext } from './context';
import { type ActionRun, Guards, OUTCOME_SEEN_MS } from './guard';
import { LIST_SETTINGS } from './listSettings';
import { $source } from './source';
import { picture, settings } from './settings';

/** A share card: what the frame shows when the screen is shared to a chat. */
export interface ShareCard {
  title: string;
  path: string;
  imageUrl?: string;
}

/**
 * The base of every screen model: the members the shell installs on each screen, the named pop-up
 * layers and the list control's handle. No DOM here; views render `state` and call methods.
 */
export abstract class Page<S extends object = object> implements ScreenModel {
  abstract readonly state: S;
  readonly siteBaseUrl = settings.siteBaseUrl;
  readonly $z_img = settings.imageRoot;
  readonly $z_img2 = settings.imageRoot;
  readonly $source = $source;
  /** Named pop-up layers and whether each is open. */
  readonly layers: Record<string, boolean> = reactive({});
  /** The list control's handle, once the screen has placed one. */
  list: PagedList | undefined;
  /** The frame's word for each pop-up layer up, to say when it has gone. */
  private readonly raised = new Map<string, () => void>();
  /** Timers still to run, each with the way to call it off; they end with the screen. */
  private readonly timers = new Set<() => void>();
  private gone = false;
  private readonly guards = new Guards({
    req: (options) => this.req(options),
    later: (ms, fn) => this.later(ms, fn),
    toast: (options) => this.frame.ui.toast(options),
  });

  constructor(
    protected readonly ctx: AppContext,
    readonly route: Route,
  ) {}

  get frame(): Frame {
    return this.ctx.frame;
  }

  get store(): LocalStore {
    return this.ctx.store;
  }

  /** A reply that comes once the screen has gone changes nothing. */
  req<E extends EndpointName>(options: ReqOptions<E>): void {
    const { success, fail, complete } = options;
    this.ctx.api.req({
      ...options,
      success: (res) => {
        if (!this.gone) success?.(res);
      },
      fail: () => {
        if (!this.gone) fail?.();
      },
      complete: () => {
        if (!this.gone) complete?.();
      },
    });
  }

  /**
   * Runs an action that sends (a lock, a sign-in, a save) unless a run of it is still under way, so taps
   * in quick succession send it once; the run says when its outcome is shown.
   */
  guard(name: string, action: (run: ActionRun) => void): void {
    this.guards.run(name, action);
  }

  /** `guard` for an action that waits on the phone (WeChat's sheet, a picker) or an upload first; answers once it has sent. */
  guardAsync(name: string, action: (run: ActionRun) => Promise<void>): Promise<void> {
    let done = Promise.resolve();
    this.guard(name, (run) => {
      done = action(run);
      run.awaiting(done);
    });
    return done;
  }

  /** A tap that asks again for what is shown (a refresh, the next box): taps in the moment after it ask nothing. */
  protected once(name: string, action: () => void): void {
    this.guard(name, (run) => {
      run.endAfter(OUTCOME_SEEN_MS);
      action();
    });
  }

  /** Whether a run of the action is under way. */
  running(name: string): boolean {
    return this.guards.isRunning(name);
  }

  /** Pushes a screen that is not a tab screen, e.g. "/pages/guize/guize?type=2". */
  gotoPage(url: string): void {
    this.frame.nav.push(url);
  }

  /** The screen's own back; opened on its own (a reload, a share, a typed address) it goes to the tab it belongs to. */
  protected backOr(tab: string): void {
    if (this.frame.nav.stack().length <= 1) this.frame.nav.switchTab(tab);
    else this.frame.nav.back();
  }

  /** A service picture path as an address. */
  img(path: unknown): string {
    return picture(path);
  }

  /** The frame hears of each pop-up, so that the phone's back closes it before it closes the screen. */
  open(name: string): void {
    this.layers[name] = true;
    this.guards.opened(name);
    if (!this.raised.has(name)) this.raised.set(name, this.frame.nav.layer({ over: this.route, close: () => this.close(name) }));
  }

  close(name: string): void {
    this.layers[name] = false;
    this.raised.get(name)?.();
    this.raised.delete(name);
  }

  /** Changes the screen's query in place, so the address names what it shows; undefined takes an option out. */
  protected updateQuery(changes: Record<string, string | undefined>): void {
    const query: Query = { ...this.route.query };
    for (const [name, value] of Object.entries(changes)) {
      if (value === undefined) delete query[name];
      else query[name] = value;
    }
    this.frame.nav.setQuery(this.route, query);
  }

  isOpen(name: string): boolean {
    return this.layers[name] === true;
  }

  /**
   * Runs `fn` `ms` from now, unless the screen has gone by then; a delayed step asked for once it has
   * gone is not kept at all. Answers a way to call it off sooner.
   */
  later(ms: number, fn: () => void): () => void {
    if (this.gone) return () => {};
    const id = setTimeout(() => {
      stop();
      fn();
    }, ms);
    const stop = this.own(() => clearTimeout(id));
    return stop;
  }

  /** Runs `fn` every `ms` until it is called off or the screen goes. */
  every(ms: number, fn: () => void): () => void {
    if (this.gone) return () => {};
    const id = setInterval(fn, ms);
    return this.own(() => clearInterval(id));
  }

  private own(cancel: () => void): () => void {
    const stop = () => {
      cancel();
      this.timers.delete(stop);
    };
    this.timers.add(stop);
    return stop;
  }

  /**
   * Places the list control. Its page 1 goes out with the screen's first requests, once onLoad has set what it
   * reads, rather than once its view is drawn: by then the view's pictures hold the browser's connections.
   */
  protected useList(handlers: ListHandlers): PagedList {
    const list = new PagedList({ hold: (load) => this.ctx.api.hold(load), ...handlers }, () => this.frame.ui.loadingShown(), LIST_SETTINGS);
    this.list = list;
    queueMicrotask(() => {
      if (!this.gone) list.start();
    });
    return list;
  }

  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
  onReady(): void {}

  /** The frame calls this once the screen has gone, whichever way it went and whatever its own onUnload did. */
  dispose(): void {
    this.gone = true;
    for (const stop of [...this.timers]) stop();
  }
}

export type PageClass = new (ctx: AppContext, route: Route) => Page;
