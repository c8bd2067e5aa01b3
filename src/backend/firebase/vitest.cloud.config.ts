import { defineConfig } from 'vitest/config';
import { reporters } from '../../../vitest.report';

/** The cloud backend's tests, run by scripts/cloud-tests.mjs with the emulators' addresses set. */
export default defineConfig({
  define: { __KESTROVA_CLOUD__: 'true' },
  test: {
    reporters: reporters('cloud'),
    root: new URL('../../..', import.meta.url).pathname,
    environment: 'node',
    include: ['src/backend/firebase/**/*.test.ts', 'e2e/cloud.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
