import { spawnSync } from 'node:child_process';
import { BUILD_DIR } from './build';

/** The browser tests run against the production build, made once per run in a folder of their own. */
export default function setup(): void {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', BUILD_DIR, '--emptyOutDir'],
    {
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('the client build failed');
}
