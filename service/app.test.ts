import { describe, expect, it, vi } from 'vitest';

// main.ts starts listening as it loads; everything else only defines.
const modules = import.meta.glob(['./**/*.ts', '!./**/*.test.ts', '!./main.ts']);

describe("the service's modules", () => {
  // An import cycle shows only in the order modules happen to load: a class extending one not yet defined fails then.
  it.each(Object.keys(modules))('%s loads first, on its own', async (path) => {
    vi.resetModules();
    await expect(modules[path]!()).resolves.toBeDefined();
  });
});
