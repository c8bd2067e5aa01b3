import { defineConfig } from 'vitest/config';

/** The cloud backend's tests, run by scripts/cloud-tests.mjs with the emulators' addresses set. */
export default defineConfig({
  define: { __KESTROVA_CLOUD__: 'true' },
  test: {
    root: new URL('../../..', import.meta.url).pathname,
    environment: 'node',
    include: ['src/backend/firebase/**/*.test.ts', 'e2e/cloud.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
