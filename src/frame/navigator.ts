import { shallowReactive } from 'vue';
import { parseUrl } from './route';
import type { NavApi, Query, Route } from './types';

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
}

export type NavChange = 'push' | 'replace' | 'back' | 'switchTab' | 'relaunch';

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
  private planned: string[] = [];
  private chain: Promise<void> = Promise.resolve();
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
      this.top()?.model.onHide?.();
      this.open(route, make);
      this.options.onChange?.('push');
    });
  }

  replace(url: string): void {
    const route = this.known(url);
    if (!route) return;
    if (this.isTab(route.path)) return this.switchTab(url);
    this.planned[this.planned.length - 1] = route.path;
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
      this.top()?.model.onShow?.();
      this.options.onChange?.('back');
    });
  }

  switchTab(url: string): void {
    const route = this.known(url);
    if (!route || !this.isTab(route.path)) return;
    this.planned = [route.path];
    this.enqueue(route.path, (make) => {
      const current = this.top();
      if (this.entries.length === 1 && current?.route.path === route.path) return;
      while (this.entries.length > 1) this.unload(this.entries.pop()!);
      const base = this.entries.pop();
      if (base) {
        if (this.tabs.get(base.route.path) === base) base.model.onHide?.();
        else this.unload(base);
      }
      const alive = this.tabs.get(route.path);
      if (alive) {
        this.entries.push(alive);
        alive.model.onShow?.();
      } else {
        this.open(route, make);
      }
      this.options.onChange?.('switchTab');
    });
  }

  relaunch(url: string): void {
    const route = this.known(url);
    if (!route) return;
    this.planned = [route.path];
    this.enqueue(route.path, (make) => {
      const onStack = new Set<StackEntry<M>>(this.entries);
      while (this.entries.length) this.unload(this.entries.pop()!);
      for (const tab of this.tabs.values()) if (!onStack.has(tab)) this.unload(tab);
      this.tabs.clear();
      this.open(route, make);
      this.options.onChange?.('relaunch');
    });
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

  top(): StackEntry<M> | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Resolves once every navigation asked for so far has happened. */
  idle(): Promise<void> {
    return this.chain;
  }

  private known(url: string): Route | undefined {
    const route = parseUrl(url);
    return this.defs.has(route.path) ? route : undefined;
  }

  private isTab(path: string): boolean {
    return this.defs.get(path)?.tab === true;
  }

  private enqueue(path: string | undefined, commit: (make: ModelFactory<M>) => void): void {
    const run = async () => {
      const make = path === undefined ? undefined : await this.factory(path);
      commit(make as ModelFactory<M>);
    };
    this.chain = this.chain.then(run).catch((error: unknown) => {
      // A screen hook that throws must not stall every later navigation; surface it instead.
      queueMicrotask(() => {
        throw error;
      });
    });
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
    entry.model.onLoad?.({ ...route.query });
    entry.model.onShow?.();
    if (this.options.readyOnShow) entry.model.onReady?.();
  }

  private unload(entry: StackEntry<M>): void {
    if (this.tabs.get(entry.route.path) === entry) this.tabs.delete(entry.route.path);
    const at = this.alive.indexOf(entry);
    if (at >= 0) this.alive.splice(at, 1);
    entry.model.onUnload?.();
  }
}
