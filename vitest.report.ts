import type { ViteUserConfig } from 'vitest/config';

type Reporters = NonNullable<NonNullable<ViteUserConfig['test']>['reporters']>;

/**
 * Reporters for every test config: the usual console output, plus a JSON summary when the
 * all-tests runner (scripts/test.mjs) asks for one, so it can print one total at the end.
 */
export function reporters(suite: string): Reporters {
  const dir = process.env.KESTROVA_TEST_REPORT_DIR;
  if (!dir) return ['default'];
  return ['default', ['json', { outputFile: `${dir}/${suite}.json` }]];
}

/**
 * The browser suite's report name: each backend's apart, and a named extra run (the packaged
 * Chromium's, from scripts/test.mjs) apart again.
 */
export function e2eReportName(env: NodeJS.ProcessEnv = process.env): string {
  return env.KESTROVA_E2E_REPORT || (env.E2E_BACKEND === 'cloud' ? 'e2e-cloud' : 'e2e');
}
