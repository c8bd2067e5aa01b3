import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { e2eReportName } from '../vitest.report';
import { chooseChromium } from './browser';
import { buildApp } from './build';
import { queriesSummary } from './queries';

declare module 'vitest' {
  export interface ProvidedContext {
    staticDir: string;
    /** Where each file adds the queries its pages sent (see queries.ts). */
    queryLog: string;
  }
}

/**
 * Builds the app once for every browser test file, for the backend E2E_BACKEND names.
 * E2E_STATIC_DIR points at an existing build instead, for quick reruns while writing tests.
 */
export default async function setup(project: TestProject) {
  const backend = process.env.E2E_BACKEND === 'cloud' ? 'cloud' : 'embedded';
  await nameBrowser();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-'));
  const queryLog = path.join(work, 'queries.jsonl');
  project.provide('queryLog', queryLog);
  const teardown = () => {
    try {
      const summary = queriesSummary(queryLog, backend);
      if (summary) console.log(summary);
    } catch (e) {
      // An error thrown here is only printed; the run must still fail.
      console.error(String(e));
      process.exitCode = 1;
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  };
  const given = process.env.E2E_STATIC_DIR;
  if (given) {
    project.provide('staticDir', path.resolve(given));
    return teardown;
  }
  const outDir = path.join(work, 'dist');
  if (backend === 'cloud') {
    const { buildForCloud, E2E_PROJECT } = await import('./cloudApp');
    await buildForCloud(outDir, E2E_PROJECT);
  } else {
    // The embedded backend is what the tests run on, so no cloud settings reach the build.
    await buildApp(outDir);
  }
  project.provide('staticDir', outDir);
  return teardown;
}

/**
 * Says which Chromium this run drives, and tells the all-tests runner (scripts/test.mjs), which
 * names it in the totals and runs the browser-dependent flows again on the other one.
 */
async function nameBrowser(): Promise<void> {
  const chosen = await chooseChromium();
  const r = spawnSync(chosen.executablePath, ['--version'], {
    encoding: 'utf8',
    env: { ...process.env, ...chosen.env },
    timeout: 30_000,
  });
  const version = /\d+(\.\d+)+/.exec(r.stdout ?? '')?.[0] ?? 'of unknown version';
  const name = `${chosen.source === 'bundled' ? 'packaged' : 'system'} Chromium ${version}`;
  console.log(`Browser: ${name} (${chosen.executablePath})`);
  const dir = process.env.KESTROVA_TEST_REPORT_DIR;
  if (dir) {
    fs.writeFileSync(
      path.join(dir, `${e2eReportName()}.browser.json`),
      JSON.stringify({ name, source: chosen.source }),
    );
  }
}
