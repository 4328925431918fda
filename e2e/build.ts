import { join, resolve } from 'node:path';

/** Apart from dist/, so that `npm start` or a benchmark building meanwhile cannot swap files under a running test. */
export const BUILD_DIR = join(resolve(import.meta.dirname, '..'), 'e2e', '.build');
