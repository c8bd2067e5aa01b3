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
