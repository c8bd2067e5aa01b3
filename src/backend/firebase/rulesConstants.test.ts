import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  generatedNames,
  generatedRules,
  RULES_BEGIN,
  RULES_END,
  RULES_MODEL,
  withGeneratedRules,
} from './rulesConstants';
import { MADE_COUNTED_COLLECTIONS } from '../../model';

const rules = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');
const handWritten =
  rules.slice(0, rules.indexOf(RULES_BEGIN)) + rules.slice(rules.indexOf(RULES_END));

describe('the constants of firestore.rules', () => {
  it('are what src/model gives (run `npm run rules` after changing the model)', () => {
    expect(withGeneratedRules(rules)).toBe(rules);
  });

  it('follow a change in the model', () => {
    const renamed = { ...RULES_MODEL, shopRoles: ['technician', 'admin', 'owner'] };
    const longer = {
      ...RULES_MODEL,
      intakeTextLimits: { ...RULES_MODEL.intakeTextLimits, phone: 41 },
    };
    for (const m of [renamed, longer]) {
      const fresh = withGeneratedRules(rules, m);
      expect(fresh).not.toBe(rules);
      expect(withGeneratedRules(fresh)).toBe(rules);
    }
    expect(generatedRules(renamed)).toContain("return ['technician', 'admin', 'owner'];");
    expect(generatedRules(longer)).toContain("optionalText(data, 'phone', 41)");
  });

  it('check every text limit of a quote request', () => {
    const block = generatedRules();
    for (const [field, max] of Object.entries(RULES_MODEL.intakeTextLimits)) {
      expect(block).toContain(`optionalText(data, '${field}', ${max})`);
    }
  });

  it('are each called by the hand-written rules, which spell none of them out', () => {
    for (const name of generatedNames()) expect(handWritten).toContain(`${name}(`);
    const m = RULES_MODEL;
    const literals = [
      ...m.roleKeys,
      m.legacySalesRepKey,
      ...m.dealStages,
      ...m.intakeStatuses,
      ...m.clockEventTypes,
      m.qrClockMethod,
      m.statusTokenPattern,
    ];
    // Field names are quoted there, as they should be; some are spelt like a role.
    const quoted = [...handWritten.matchAll(/(?<!get\()'([^'\\]*)'/g)].map((x) => x[1]);
    expect(quoted).toContain('email');
    expect(quoted.filter((q) => literals.includes(q!))).toEqual([]);
    for (const n of [m.firstTicketNumber, m.maxNameLength, ...Object.values(m.intakeTextLimits)]) {
      expect(handWritten).not.toMatch(new RegExp(`\\b${n}\\b`));
    }
  });

  it('count every new record of the counted collections, and of no other', () => {
    const counted = [...handWritten.matchAll(/madeCounted\('(\w+)', (id|token)\)/g)].map(
      (x) => x[1],
    );
    expect([...counted].sort()).toEqual([...MADE_COUNTED_COLLECTIONS].sort());
    // Each in its collection's own create rule.
    for (const coll of MADE_COUNTED_COLLECTIONS) {
      const block = handWritten.slice(handWritten.indexOf(`match /${coll}/{`));
      const create = block.slice(
        block.indexOf('allow create'),
        block.indexOf(';', block.indexOf('allow create')),
      );
      expect(create, coll).toContain(`madeCounted('${coll}', `);
    }
  });

  it('are written only between one pair of markers', () => {
    expect(() => withGeneratedRules(handWritten.replace(RULES_END, ''))).toThrow(/needs one/);
    expect(() => withGeneratedRules(`${rules}\n${RULES_BEGIN}\n${RULES_END}\n`)).toThrow(
      /needs one/,
    );
  });
});
