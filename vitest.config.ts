import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('node_modules/@lit/react/index.js', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'simulateur/**/*.test.ts'],
    environment: 'node',
    // The colour library's modules import one another without file extensions, which Node refuses.
    server: {
      deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//, /@material\/material-color-utilities/] },
    },
    setupFiles: ['src/test/preparation.ts'],
    // The suite runs beside a build or other suites on CI machines with fewer cores than this one:
    // the slowest ordinary test takes about 2 s alone, so a 30-s limit keeps every one far from it.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
