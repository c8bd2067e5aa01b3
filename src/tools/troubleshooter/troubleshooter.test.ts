/*
 * Pins the troubleshooter's table and its lookup: the names and their order, the step count, the
 * numbering format and the answer for an unknown name. Expected texts are written out here, so a
 * change of wording in a checked step must be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { PROBLEM_NAMES, PROBLEMS, stepsFor } from './troubleshooter';

describe('troubleshooter table', () => {
  it('offers the five problems in order, each with seven steps', () => {
    expect(PROBLEM_NAMES).toEqual([
      'No Power',
      'No Display',
      'Overheating',
      'Crashing / Blue Screens',
      'Slow PC',
    ]);
    for (const steps of PROBLEMS.values()) expect(steps).toHaveLength(7);
  });

  it('numbers steps from 1 and keeps the typographic characters', () => {
    const display = stepsFor('No Display');
    expect(display[0]).toEqual({
      number: '1. ',
      text: 'Make sure your monitor is on the correct input (HDMI/DP).',
    });
    // Index 1 is step "2. ". The escape is an em dash, so a plain hyphen in the table would fail.
    expect(display[1]!.text).toContain('GPU \u2014 not');
    const crash = stepsFor('Crashing / Blue Screens');
    expect(crash[4]!.text).toContain('isn\u2019t');
    expect(crash[6]).toEqual({
      number: '7. ',
      text: 'If it continues: likely hardware issue \u2014 diagnostics recommended.',
    });
  });

  it('gives no steps for a name outside the table', () => {
    expect(stepsFor('Noisy fans')).toEqual([]);
  });
});
