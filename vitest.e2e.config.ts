import { defineConfig } from 'vitest/config';
import { reporters } from './vitest.report';

// Browser flows against a real server: one file at a time, with room for a build and Chromium.
export default defineConfig({
  test: {
    reporters: reporters('e2e'),
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    // Runs with the cloud emulators, from scripts/cloud-tests.mjs.
    exclude: ['e2e/cloud.test.ts', '**/node_modules/**'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 120_000,
    hookTimeout: 240_000,
  },
});
