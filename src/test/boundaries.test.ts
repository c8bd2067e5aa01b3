import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import boundaries of eslint.config.js, fed one probe import at a time from a file that
// would sit in the given folder. Only the import rule runs, without type information.
const root = path.resolve(import.meta.dirname, '../..');
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
});

async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${source}';\nexport { x };\n`, {
    filePath: path.join(root, file),
  });
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('import boundaries', () => {
  it.each<[string, string]>([
    // The shared layers: no feature, no app, no adapter.
    ['src/ui/probe.tsx', '../shop/tickets/tickets'],
    ['src/ui/probe.tsx', '../shop/tickets/RepairTicketsPage'],
    ['src/ui/probe.tsx', '../app/session'],
    ['src/ui/probe.tsx', '../backend/memory'],
    ['src/ui/probe.tsx', '../backend/local/connection'],
    ['src/ui/probe.tsx', '../backend/engine'],
    ['src/ui/probe.tsx', 'firebase/firestore'],
    ['src/profile/probe.ts', '../staff/role'],
    ['src/profile/probe.ts', '../backend/firebase'],
    ['src/profile/probe.ts', '../app/App'],
    // The port and its adapters: no feature, no app.
    ['src/backend/probe.ts', '../shop/tickets/tickets'],
    ['src/backend/probe.ts', '../app/connect'],
    ['src/backend/local/probe.ts', '../../team/routes'],
    ['src/backend/firebase/probe.ts', '../../app/session'],
    // The engine: only the port's types, errors, timestamps and markers.
    ['src/backend/engine/probe.ts', 'node:crypto'],
    ['src/backend/engine/probe.ts', 'react'],
    ['src/backend/engine/probe.ts', '../memory/memoryStore'],
    ['src/backend/engine/probe.ts', '../query'],
    ['src/backend/engine/probe.ts', '../context'],
    // The policy: pure code only.
    ['src/backend/policy/probe.ts', '../memory'],
    ['src/backend/policy/probe.ts', 'node:fs'],
    ['src/backend/policy/probe.ts', '../context'],
    // The vocabulary: nothing at all.
    ['src/model/probe.ts', '../backend/types'],
    // The server and the benchmarks: no feature folder, no React.
    ['server/probe.ts', '../src/shop/tickets/tickets'],
    ['server/testing/probe.ts', '../../src/staff/role'],
    ['server/probe.ts', '../src/app/connect'],
    ['server/probe.ts', '../src/ui/numbers.tsx'],
    ['server/auth/probe.ts', '../../src/shop/tickets/tickets'],
    ['server/connections/probe.ts', '../../src/ui/numbers.tsx'],
    ['bench/probe.ts', '../src/shop/tickets/tickets'],
    ['bench/probe.ts', '../src/team/autoPayroll/weeklyPay'],
    ['bench/payroll.ts', '../src/team/autoPayroll/AutoPayrollPage'],
    ['bench/payroll.ts', '../src/team/clock/clockEvents'],
    // A feature: another feature's internals, an adapter, the server.
    ['src/staff/probe.tsx', '../shop/tickets/tickets'],
    ['src/staff/probe.tsx', '../shop/tickets'],
    ['src/shop/tickets/probe.tsx', '../../team/clock/clockEvents'],
    ['src/shop/probe.tsx', '../backend/memory'],
    ['src/shop/probe.tsx', '../../server/policy'],
    ['src/shop/probe.tsx', '../../server/auth/accounts'],
    ['src/shop/probe.tsx', '../backend/policy'],
    ['src/ui/probe.test.tsx', '../backend/policy'],
  ])('refuses, in %s, an import of %s', async (file, source) => {
    const found = await refusals(file, source);
    expect(found.length).toBeGreaterThan(0);
    for (const m of found) expect(m).toMatch(/^no-restricted-imports: /);
  });

  it.each<[string, string]>([
    // The same files may use what the boundaries leave open: the positive controls of the above.
    ['src/ui/probe.tsx', '../backend'],
    ['src/ui/probe.tsx', '../model'],
    ['src/ui/probe.tsx', './records'],
    ['src/profile/probe.ts', '../backend'],
    ['src/ui/probe.test.tsx', '../backend/memory'],
    ['src/backend/engine/probe.ts', '../types'],
    ['src/backend/engine/probe.ts', '../errors'],
    ['src/backend/engine/probe.ts', '../timestamp'],
    ['src/backend/engine/probe.ts', '../sentinels'],
    ['src/backend/engine/probe.ts', './values'],
    ['src/backend/engine/probe.test.ts', '../query'],
    ['src/model/probe.ts', './roles'],
    ['src/backend/policy/probe.ts', '../engine'],
    ['src/backend/policy/probe.ts', '../../model'],
    ['src/backend/memory/probe.ts', '../policy'],
    ['server/probe.ts', '../src/backend/policy'],
    ['server/probe.ts', '../src/backend/engine'],
    ['server/probe.ts', '../src/model'],
    ['server/probe.ts', '../src/profile/roles'],
    ['server/storage/probe.ts', '../../src/backend/engine'],
    ['bench/probe.ts', '../src/model'],
    ['bench/payroll.ts', '../src/team/autoPayroll/weeklyPay'],
    // Another feature's pages, top-level and nested.
    ['src/staff/probe.tsx', '../shop/tickets/RepairTicketsPage'],
    ['src/team/clock/probe.tsx', '../../shop/tickets/RepairTicketsPage'],
    ['src/admin/probe.tsx', '../sales/SalesPipeline'],
    ['src/app/probe.tsx', '../shop/routes'],
    ['src/shop/tickets/probe.tsx', './tickets'],
  ])('allows, in %s, an import of %s', async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});
