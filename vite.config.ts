import { defineConfig } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { resolve } from 'node:path';
import { compileHintsPlugin } from './scripts/compileHints.ts';
import { licensesPlugin } from './scripts/licenses.ts';

// One entry per window; the host serves dist/ from its fixed origin.
const pages = ['main', 'prompter', 'countdown', 'settings', 'about'];

export default defineConfig({
  base: './',
  plugins: [svelte(), licensesPlugin(import.meta.dirname), compileHintsPlugin('main', ['franc', 'webmidi'])],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      output: {
        // The largest libraries of the main page in chunks of their own: the browser compiles a page's
        // scripts in parallel, one chunk each, and a single chunk of 800 kB held the start back. Chunks
        // follow the pages that use them, so the other pages load none of these.
        codeSplitting: {
          groups: [
            { name: 'gsap', test: /node_modules[\\/]gsap[\\/]/, entriesAware: true },
            { name: 'prosemirror', test: /node_modules[\\/]prosemirror-/, entriesAware: true },
          ],
        },
      },
      input: {
        ...Object.fromEntries(pages.map((p) => [p, resolve(import.meta.dirname, `pages/${p}/index.html`)])),
        splash: resolve(import.meta.dirname, 'static/splash.html'),
      },
    },
  },
});
