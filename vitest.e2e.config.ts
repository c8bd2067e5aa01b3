import { defineConfig } from 'vitest/config';
import { e2eReportName, reporters } from './vitest.report';

// Browser flows against a real server: one file at a time, with room for a build and Chromium.
export default defineConfig({
  test: {
    // The same flows on the cloud backend (E2E_BACKEND=cloud, from scripts/cloud-tests.mjs)
    // and on a second browser report apart, so the totals give each run's count.
    reporters: reporters(e2eReportName()),
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    // Runs with the cloud emulators, from scripts/cloud-tests.mjs.
    exclude: [
      'e2e/cloud.test.ts',
      '**/node_modules/**',
      // Not flows: how the browser is found and how the pages' queries are read, tried once
      // with the embedded run.
      ...(process.env.E2E_BACKEND === 'cloud'
        ? ['e2e/browser.test.ts', 'e2e/queries.test.ts']
        : []),
    ],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 120_000,
    hookTimeout: 240_000,
  },
});
