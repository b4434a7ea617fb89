import { defineConfig } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { resolve } from 'node:path';
import { licensesPlugin } from './scripts/licenses.ts';

// One entry per window; the host serves dist/ from its fixed origin.
const pages = ['main', 'prompter', 'countdown', 'settings', 'about'];

export default defineConfig({
  base: './',
  plugins: [svelte(), licensesPlugin(import.meta.dirname)],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: {
        ...Object.fromEntries(pages.map((p) => [p, resolve(import.meta.dirname, `pages/${p}/index.html`)])),
        splash: resolve(import.meta.dirname, 'static/splash.html'),
      },
    },
  },
});
