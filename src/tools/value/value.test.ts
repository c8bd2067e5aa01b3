/*
 * Checks the resale estimate at its edges: new machines, the price floor, the oldest age, and sums
 * that land on or just under half a dollar, where the rounding decides the result.
 */
import { describe, expect, it } from 'vitest';
import { estimateValue, VALUE_DEFAULTS, type ValueInputs } from './value';

/**
 * Adds up to 525 with the fixed 160 for the rest of the machine: 120 + 180 + 30 + 35 + 160.
 */
const cheapest = { cpu: 'Budget', gpu: 'Budget', ram: '8GB', storage: '500GB SSD' };
/**
 * Adds up to 1480. After eight years about 302.5 is left, well above the floor.
 */
const dearest = { cpu: 'High', gpu: 'High', ram: '64GB', storage: '2TB SSD' };

describe('estimateValue', () => {
  const cases: [string, ValueInputs, number][] = [
    ['defaults: 820 × 0.6724', VALUE_DEFAULTS, 551],
    ['cheapest, new', { ...cheapest, age: 0 }, 525],
    // 525 × 0.82 is exactly 430.5.
    ['cheapest, 1 year: exact half', { ...cheapest, age: 1 }, 431],
    ['cheapest, 8 years: floor', { ...cheapest, age: 8 }, 120],
    ['dearest, new', { ...dearest, age: 0 }, 1480],
    ['dearest, 8 years', { ...dearest, age: 8 }, 303],
    // 1175 × 0.82 is 963.4999… in double precision and rounds down.
    [
      'just below a half',
      { cpu: 'Mid', gpu: 'High', ram: '32GB', storage: '500GB SSD', age: 1 },
      963,
    ],
  ];
  it.each(cases)('%s', (_name, inputs, dollars) => {
    expect(estimateValue(inputs)).toBe(dollars);
  });
});
