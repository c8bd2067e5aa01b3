import { defineConfig } from 'vitest/config';
import { reporters } from './vitest.report';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: { __KESTROVA_CLOUD__: 'false' },
  test: {
    // One report per time zone when the all-tests runner runs the suite in several.
    reporters: reporters(process.env.KESTROVA_UNIT_REPORT || 'unit'),
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    // These need the emulators; scripts/cloud-tests.mjs runs them with their addresses set.
    exclude: [
      'src/backend/firebase/adapter.test.ts',
      'src/backend/firebase/firebase.contract.test.ts',
      'src/backend/firebase/rules.test.ts',
      '**/node_modules/**',
    ],
    setupFiles: ['src/test/setup.ts'],
    // Only a safety net: tests wait for states, and on a machine shared by several suites a
    // test that spawns a process or renders a long list can take far longer than alone.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Its ES modules import without file extensions, which Node cannot load as they are.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
