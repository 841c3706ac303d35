import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: './e2e',
    include: ['journeys/**/*.e2e.ts'],
    globalSetup: ['./global_setup.ts'],
    setupFiles: ['./support/csp_guard.ts'],
    testTimeout: 120000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
