import { shallowReactive } from 'vue';
import { parseUrl } from './route';
import type { NavApi, Query, Route, ShareCardOptions } from './types';

/** Window settings of a screen, as the screen table gives them. */
export interface WindowSettings {
  /** The screen draws its own top bar under the status bar; no system bar. */
  ownBar?: boolean;
  /** The page itself does not scroll; its lists scroll inside their own area. */
  fixed?: boolean;
  noBounce?: boolean;
  whiteBarText?: boolean;
  noScrollBar?: boolean;
  /** The system bar, set explicitly. */
  systemBar?: boolean;
}

export interface ScreenDef {
  path: string;
  title: string;
  tab: boolean;
  window: WindowSettings;
}

/** The hooks a phone frame fires on a screen; all optional. */
export interface ScreenModel {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReady?(): void;
  /** After onUnload, on every way a screen goes: ends the work the screen owns (its timers). */
  dispose?(): void;
  /** The card the phone's share entry sends; a screen without it offers no share entry. */
  onShareAppMessage?(): ShareCardOptions;
}

export interface StackEntry<M extends ScreenModel> {
  readonly id: number;
  readonly route: Route;
  readonly def: ScreenDef;
  readonly model: M;
  title: string;
}

export type ModelFactory<M extends ScreenModel> = (route: Route, def: ScreenDef) => M;

export interface NavigatorOptions<M extends ScreenModel> {
  screens: readonly ScreenDef[];
  loadModel: (path: string) => Promise<ModelFactory<M>>;
  /** Fire onReady right after the first onShow (no view to wait for). */
  readyOnShow?: boolean;
  /** Told after every change of the stack, with what happened. */
  onChange?: (change: NavChange) => void;
  /** Told of a hook that threw or a model that failed to load; by default rethrown on its own, so it surfaces. */
  onError?: (error: unknown) => void;
}

export type NavChange = 'push' | 'replace' | 'back' | 'switchTab' | 'relaunch' | 'query' | 'layer';

/** A pop-up the frame was told of; without `close` it stays until it is answered. */
export interface Layer<M extends ScreenModel> {
  /** The screen it is over; none when it is over every screen. */
  readonly owner: StackEntry<M> | undefined;
  readonly close: (() => void) | undefined;
}

/** One step of the phone's back: a screen, or a pop-up over it. */
export interface BackStep<M extends ScreenModel> {
  readonly entry: StackEntry<M>;
  readonly layer?: Layer<M>;
}

/**
 * The navigation stack. Operations run one after another in the order asked; each waits only for
 * its screen's model module, then changes the stack and fires the hooks in the order a phone does.
 */
export class Navigator<M extends ScreenModel> implements NavApi {
  /** The stack, bottom first; reactive so that views follow it. */
  readonly entries: StackEntry<M>[] = shallowReactive([]);
  /** Every screen alive: the stack and the tab screens kept while another tab is shown. */
  readonly alive: StackEntry<M>[] = shallowReactive([]);
  /** Tab screens created so far; they live on while other tabs are shown. */
  private readonly tabs = new Map<string, StackEntry<M>>();
  private readonly defs: Map<string, ScreenDef>;
  private readonly factories = new Map<string, ModelFactory<M>>();
  /** Pop-ups up, in the order they came. */
  private layers: Layer<M>[] = [];
  /** Where the operations asked for lead, bottom first; reactive so that a view can show a tap's answer at once. */
  private readonly planned: string[] = shallowReactive([]);
  private chain: Promise<void> = Promise.resolve();
  /** Operations asked for and not yet done. */
  private queued = 0;
  private nextId = 1;

  constructor(private readonly options: NavigatorOptions<M>) {
    this.defs = new Map(options.screens.map((s) => [s.path, s]));
  }

  def(path: string): ScreenDef | undefined {
    return this.defs.get(path);
  }

  push(url: string): void {
    const route = this.known(url);
    if (!route) return;
    if (this.isTab(route.path)) return this.switchTab(url);
    this.planned.push(route.path);
    this.enqueue(route.path, (make) => {
      this.hook(this.top(), 'onHide');
      this.open(route, make);
      this.options.onChange?.('push');
    });
  }

  replace(url: string): void {
    const route = this.known(url);
    if (!route) return;
    if (this.isTab(route.path)) return this.switchTab(url);
    this.planned.splice(Math.max(0, this.planned.length - 1), 1, route.path);
    this.enqueue(route.path, (make) => {
      const top = this.entries.pop();
      if (top) this.unload(top);
      this.open(route, make);
      this.options.onChange?.('replace');
    });
  }

  back(delta = 1): void {
    const steps = Math.max(1, Math.floor(delta));
    this.planned.splice(Math.max(1, this.planned.length - steps));
    this.enqueue(undefined, () => {
      const count = Math.min(steps, this.entries.length - 1);
      if (count <= 0) return;
      for (let i = 0; i < count; i++) this.unload(this.entries.pop()!);
      this.hook(this.top(), 'onShow');
      this.options.onChange?.('back');
    });
  }

  switchTab(url: string): void {
    const route = this.known(url);
    if (!route || !this.isTab(route.path)) return;
    this.plan([route.path]);
    this.enqueue(route.path, (make) => {
      const current = this.top();
      if (this.entries.length === 1 && current?.route.path === route.path) return;
      // A tab under pushed screens was hidden when the first of them was pushed; only the one on top is hidden now.
      const baseOnTop = this.entries.length === 1;
      while (this.entries.length > 1) this.unload(this.entries.pop()!);
      const base = this.entries.pop();
      if (base) {
        if (this.tabs.get(base.route.path) !== base) this.unload(base);
        else if (baseOnTop) this.hook(base, 'onHide');
      }
      const alive = this.tabs.get(route.path);
      if (alive) {
        this.entries.push(alive);
        this.hook(alive, 'onShow');
      } else {
        this.open(route, make);
      }
      this.options.onChange?.('switchTab');
    });
  }

  relaunch(url: string): void {
    const route = this.known(url);
    if (!route) return;
    this.plan([route.path]);
    this.enqueue(route.path, (make) => {
      const onStack = new Set<StackEntry<M>>(this.entries);
      while (this.entries.length) this.unload(this.entries.pop()!);
      for (const tab of this.tabs.values()) if (!onStack.has(tab)) this.unload(tab);
      this.tabs.clear();
      this.open(route, make);
      this.options.onChange?.('relaunch');
    });
  }

  /** The app went to the background: the screen on top is hidden, as a phone's frame tells it. */
  appHidden(): void {
    this.enqueue(undefined, () => this.hook(this.top(), 'onHide'));
  }

  /** The app is in front again: the screen on top is shown, once every navigation asked for has happened. */
  appShown(): void {
    this.enqueue(undefined, () => this.hook(this.top(), 'onShow'));
  }

  stack(): Route[] {
    return this.entries.map((e) => e.route);
  }

  heading(): string | undefined {
    return this.planned[this.planned.length - 1];
  }

  setTitle(title: string): void {
    const top = this.top();
    if (top) top.title = title;
  }

  setQuery(route: Route, query: Query): void {
    const entry = this.alive.find((e) => e.route === route);
    if (!entry) return;
    // The route keeps its identity: the screen's model holds it and compares it with the stack's.
    entry.route.query = { ...query };
    this.options.onChange?.('query');
  }

  layer(options: { over?: Route; close?: () => void }): () => void {
    const owner = options.over && this.alive.find((e) => e.route === options.over);
    // A screen that has gone has no pop-up to close.
    if (options.over && !owner) return () => {};
    const layer: Layer<M> = { owner, close: options.close };
    this.layers.push(layer);
    this.options.onChange?.('layer');
    return () => {
      const at = this.layers.indexOf(layer);
      if (at < 0) return;
      this.layers.splice(at, 1);
      this.options.onChange?.('layer');
    };
  }

  /** Esc on a keyboard: the top-most pop-up closes, as the phone's back would close it; one that must be answered stays. */
  closeTopLayer(): boolean {
    const top = this.backSteps().at(-1);
    if (!top?.layer?.close) return false;
    top.layer.close();
    return true;
  }

  /** What the phone's back goes through, bottom first: each screen of the stack with its pop-ups, then those over all. */
  backSteps(): BackStep<M>[] {
    const steps: BackStep<M>[] = [];
    for (const entry of this.entries) {
      steps.push({ entry });
      for (const layer of this.layers) if (layer.owner === entry) steps.push({ entry, layer });
    }
    const top = this.top();
    if (top) for (const layer of this.layers) if (!layer.owner) steps.push({ entry: top, layer });
    return steps;
  }

  /** Whether the screen offers the phone's share entry. */
  shares(entry: StackEntry<M>): boolean {
    return typeof entry.model.onShareAppMessage === 'function';
  }

  /** The screen's share card, as its hook makes it; a hook that throws is reported and shares nothing. */
  shareCard(entry: StackEntry<M>): ShareCardOptions | undefined {
    try {
      return entry.model.onShareAppMessage?.();
    } catch (error) {
      this.report(error);
      return undefined;
    }
  }

  top(): StackEntry<M> | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Resolves once every navigation asked for so far has happened. */
  idle(): Promise<void> {
    return this.chain;
  }

  private plan(paths: string[]): void {
    this.planned.splice(0, this.planned.length, ...paths);
  }

  private known(url: string): Route | undefined {
    const route = parseUrl(url);
    return this.defs.has(route.path) ? route : undefined;
  }

  private isTab(path: string): boolean {
    return this.defs.get(path)?.tab === true;
  }

  private enqueue(path: string | undefined, commit: (make: ModelFactory<M>) => void): void {
    this.queued++;
    const run = async () => {
      const make = path === undefined ? undefined : await this.factory(path);
      commit(make as ModelFactory<M>);
    };
    this.chain = this.chain
      .then(run)
      // A failure must not stall every later navigation; surface it instead.
      .catch((error: unknown) => this.report(error))
      .finally(() => {
        // Once nothing is on its way, the stack itself is what is heading, even after a step that failed.
        if (--this.queued === 0) this.plan(this.entries.map((e) => e.route.path));
      });
  }

  private report(error: unknown): void {
    if (this.options.onError) this.options.onError(error);
    else
      queueMicrotask(() => {
        throw error;
      });
  }

  /** Fires one hook; a hook that throws is reported and the navigation goes on, as a phone's frame does. */
  private hook<K extends keyof ScreenModel>(
    entry: StackEntry<M> | undefined,
    name: K,
    ...args: Parameters<NonNullable<ScreenModel[K]>>
  ): void {
    const fn = entry?.model[name] as ((...a: typeof args) => void) | undefined;
    if (!fn) return;
    try {
      fn.apply(entry!.model, args);
    } catch (error) {
      this.report(error);
    }
  }

  private async factory(path: string): Promise<ModelFactory<M>> {
    let make = this.factories.get(path);
    if (!make) {
      make = await this.options.loadModel(path);
      this.factories.set(path, make);
    }
    return make;
  }

  private open(route: Route, make: ModelFactory<M>): void {
    const def = this.defs.get(route.path)!;
    const entry = shallowReactive({ id: this.nextId++, route, def, model: make(route, def), title: def.title });
    if (def.tab) this.tabs.set(route.path, entry);
    this.entries.push(entry);
    this.alive.push(entry);
    this.hook(entry, 'onLoad', { ...route.query });
    this.hook(entry, 'onShow');
    if (this.options.readyOnShow) this.hook(entry, 'onReady');
  }

  private unload(entry: StackEntry<M>): void {
    if (this.tabs.get(entry.route.path) === entry) this.tabs.delete(entry.route.path);
    // Its pop-ups go with it, and hear that they have.
    const gone = this.layers.filter((layer) => layer.owner === entry);
    this.layers = this.layers.filter((layer) => layer.owner !== entry);
    for (const layer of gone) layer.close?.();
    const at = this.alive.indexOf(entry);
    if (at >= 0) this.alive.splice(at, 1);
    this.hook(entry, 'onUnload');
    // A hook of its own, so that a screen whose onUnload threw still ends its work.
    this.hook(entry, 'dispose');
  }
}
