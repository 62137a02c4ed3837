import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // The longest journey (a practice request arriving at the demo pace) takes about 30 s alone: a
    // limit of 3 min keeps it far from failing on a busy machine.
    testTimeout: 180_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    retry: 0,
  },
});
