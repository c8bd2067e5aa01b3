import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    staticDir: string;
  }
}

const root = path.resolve(import.meta.dirname, '..');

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
  // Nor vitest's NODE_ENV=test, which would make vite build React's development bundle.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !k.startsWith('VITE_FIREBASE_') && k !== 'NODE_ENV',
    ),
  );
  await new Promise<void>((resolve, reject) => {
    const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    const child = spawn(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed with exit code ${code}`)),
    );
  });
  project.provide('staticDir', outDir);
  return () => fs.rmSync(outDir, { recursive: true, force: true });
}
