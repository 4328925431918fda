import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { minifySync } from 'rolldown/utils';
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import client from '../vite.config';

/** A module's share of its chunk: its own code minified and gzipped, which is near what it adds to the whole. */
function weightOf(id: string, code: string | null): number {
  if (!code) return 0;
  try {
    return gzipSync(minifySync(`${id.replace(/[?#].*$/, '')}.js`, code).code).length;
  } catch {
    return gzipSync(code).length;
  }
}

/**
 * The client's own build, not written, with a plugin that tells which module weighs what in each chunk. It
 * splits the modules as the real build does (same config, a plugin that only looks); file hashes may differ
 * (sources can change between the two builds), so chunks are matched by name.
 */
function weigh(file: string): Plugin {
  return {
    name: 'bench-weigh',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: Record<string, { name: string; isEntry: boolean; modules: Record<string, number> }> = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const modules: Record<string, number> = {};
        for (const [id, m] of Object.entries(output.modules)) modules[id] = weightOf(id, m.code);
        chunks[output.fileName] = { name: output.name, isEntry: output.isEntry, modules };
      }
      writeFileSync(file, JSON.stringify(chunks));
    },
  };
}

const out = process.env.BENCH_WEIGHTS_FILE;
if (!out) throw new Error('BENCH_WEIGHTS_FILE names where the weights go');

// The service worker is made after the bundle whether written or not: beside the weights, not in the worktree's dist/.
export default mergeConfig(
  client,
  defineConfig({ logLevel: 'error', plugins: [weigh(out)], build: { write: false, outDir: join(dirname(out), 'weigh') } }),
);
