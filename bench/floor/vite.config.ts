import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { vantIconSubset } from '../../tools/vantIcons';

const here = import.meta.dirname;

// The client's own plugins and build settings, so the two builds differ only in what they contain.
export default defineConfig({
  root: here,
  base: '/',
  logLevel: 'error',
  plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false }), vantIconSubset(here)],
  build: { target: 'es2020', outDir: resolve(here, 'dist'), emptyOutDir: true, assetsInlineLimit: 0 },
});
