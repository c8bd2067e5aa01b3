/*
 * Checks the wattage formula row by row, mostly on sums whose result ends in exactly one half,
 * where the rounding rule decides.
 */
import { describe, expect, it } from 'vitest';
import { calculateWattage, PSU_DEFAULTS, type PsuInputs } from './psu';

describe('calculateWattage', () => {
  // The smallest build is (65 + 150 + 10) × 1.3 = 292.5, so 293; the largest is 680 × 1.3 = 884,
  // with nothing to round.
  const cases: [string, PsuInputs, number][] = [
    // 365 × 1.3 = 474.5: the half goes up.
    ['defaults', PSU_DEFAULTS, 475],
    ['smallest', { cpu: 'Budget', gpu: 'Budget', drives: 1, rgb: false }, 293],
    ['largest', { cpu: 'High', gpu: 'High', drives: 6, rgb: true }, 884],
    ['mid cpu, high gpu, 3 drives, rgb', { cpu: 'Mid', gpu: 'High', drives: 3, rgb: true }, 761],
    ['rgb alone', { ...PSU_DEFAULTS, rgb: true }, 540],
    ['two drives', { ...PSU_DEFAULTS, drives: 2 }, 488],
    // 245 × 1.3 = 318.5: half to even would give 318.
    ['budget parts, 3 drives', { cpu: 'Budget', gpu: 'Budget', drives: 3, rgb: false }, 319],
  ];
  it.each(cases)('%s', (_name, inputs, watts) => {
    expect(calculateWattage(inputs)).toBe(watts);
  });
});
