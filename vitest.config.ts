import { defineConfig } from 'vitest/config';
import { svelte } from '@sveltejs/vite-plugin-svelte';

export default defineConfig({
  plugins: [svelte()],
  resolve: { conditions: ['browser'] },
  test: {
    include: ['lib/**/*.test.ts', 'src/**/*.test.ts', 'pages/**/*.test.ts', 'extensions/**/*.test.ts', 'static/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./scripts/unitSetup.ts'],
    // Through Vite, so a test can stand in for the peer connection the room provider makes.
    server: { deps: { inline: ['y-webrtc'] } },
  },
});
