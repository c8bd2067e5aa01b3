import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from './build';

declare module 'vitest' {
  export interface ProvidedContext {
    staticDir: string;
  }
}

/**
 * Builds the app once for every browser test file, for the backend E2E_BACKEND names.
 * E2E_STATIC_DIR points at an existing build instead, for quick reruns while writing tests.
 */
export default async function setup(project: TestProject) {
  const given = process.env.E2E_STATIC_DIR;
  if (given) {
    project.provide('staticDir', path.resolve(given));
    return;
  }
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-dist-'));
  if (process.env.E2E_BACKEND === 'cloud') {
    const { buildForCloud, E2E_PROJECT } = await import('./cloudApp');
    await buildForCloud(outDir, E2E_PROJECT);
    project.provide('staticDir', outDir);
    return () => fs.rmSync(outDir, { recursive: true, force: true });
  }
  // The embedded backend is what the tests run on, so no cloud settings reach the build.
  await buildApp(outDir);
  project.provide('staticDir', outDir);
  return () => fs.rmSync(outDir, { recursive: true, force: true });
}
