import { spawnSync } from 'node:child_process';

/** The browser tests run against the production build, made once per run. */
export default function setup(): void {
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the client build failed');
}
