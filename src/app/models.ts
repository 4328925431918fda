import type { ModelFactory } from '../frame/navigator';
import type { AppContext } from './context';
import type { Page, PageClass } from './page';
import { Placeholder } from './placeholder';

/** Every screen model is its own module, loaded the first time its screen opens. */
const modules = import.meta.glob<{ default: PageClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);

export function modelLoader(ctx: AppContext): (path: string) => Promise<ModelFactory<Page>> {
  return async (path) => {
    const load = modules[`../${path}.ts`];
    const Model: PageClass = load ? (await load()).default : Placeholder;
    return (route) => new Model(ctx, route);
  };
}
