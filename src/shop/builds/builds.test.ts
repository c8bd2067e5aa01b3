/*
 * Checks the build helpers without a page, in both directions: inputs to stored record, and stored
 * data to card texts or dialog inputs. A fixed time stands for the moment of saving, so whole
 * records can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import {
  buildRecord,
  buildView,
  emptyBuildInputs,
  inputsFromBuild,
  type BuildInputs,
} from './builds';

const NOW = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 12));
/**
 * A set of inputs that would be accepted; the overrides are spread last, so a case changes just
 * what it names.
 */
const inputs = (over: Partial<BuildInputs>): BuildInputs => ({
  ...emptyBuildInputs,
  customer: 'Ana',
  buildName: 'Streaming rig',
  ...over,
});

describe('buildRecord', () => {
  it.each<[string, Partial<BuildInputs>]>([
    ['blank customer', { customer: '  ' }],
    ['blank build name', { buildName: ' \n ' }],
  ])('writes nothing for a %s', (_name, over) => {
    // Trimming removes line breaks as well as spaces, so " \n " is blank too.
    expect(buildRecord(inputs(over), NOW)).toBeNull();
  });

  it('stores every input trimmed as text, the budget as typed', () => {
    const r = buildRecord(
      inputs({ budget: ' 1,500 ', parts: ' CPU\nGPU\n\nRAM ', notes: ' white ', status: 'Ready' }),
      NOW,
    );
    expect(r).toEqual({
      customer: 'Ana',
      buildName: 'Streaming rig',
      budget: '1,500',
      parts: 'CPU\nGPU\n\nRAM',
      notes: 'white',
      status: 'Ready',
      updatedAt: NOW,
    });
    // Needed besides the comparison above, because toEqual ignores the order of keys.
    expect(Object.keys(r!)).toEqual([
      'customer',
      'buildName',
      'budget',
      'parts',
      'notes',
      'status',
      'updatedAt',
    ]);
  });
});

describe('buildView and inputsFromBuild', () => {
  it('reads a bare build as a Quote with no notes', () => {
    expect(buildView({})).toEqual({
      buildName: '',
      customer: '',
      budget: '',
      status: 'Quote',
      parts: '',
      notes: null,
    });
    // A null status falls back like a missing one, so the dialog opens with the same values as for
    // a new build.
    expect(inputsFromBuild({ status: null })).toEqual(emptyBuildInputs);
  });

  // An unlisted status must survive both readings; if the inputs fell back to "Quote", saving an
  // unrelated edit would overwrite it.
  it('keeps a stored status outside the list and the parts list with its line breaks', () => {
    const data = { buildName: 'X', status: 'On Hold', parts: 'CPU\nGPU', notes: 'n' };
    expect(buildView(data)).toMatchObject({ status: 'On Hold', parts: 'CPU\nGPU', notes: 'n' });
    expect(inputsFromBuild(data)).toMatchObject({ status: 'On Hold', parts: 'CPU\nGPU' });
  });
});
