import type { ModelFactory } from '../frame/navigator';
import type { AppContext } from './context';
import type { Page, PageClass } from './page';

/** Every screen model is its own module, loaded the first time its screen opens. */
const modules = import.meta.glob<{ default: PageClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);

export function modelLoader(ctx: AppContext): (path: string) => Promise<ModelFactory<Page>> {
  return async (path) => {
    const load = modules[`../${path}.ts`];
    if (!load) throw new Error(`no screen model for ${path}`);
    const Model: PageClass = (await load()).default;
    return (route) => new Model(ctx, route);
  };
}
