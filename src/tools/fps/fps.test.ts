/*
 * Checks the FPS estimate as the text a user reads, so the arithmetic, the rounding and the
 * formatting are tested together, one table row per test.
 */
import { describe, expect, it } from 'vitest';
import { estimateRange, FPS_DEFAULTS, rangeText, type FpsChoices } from './fps';

describe('estimateRange', () => {
  // Each row is a name, the choices and the expected text. The defaults give 140 × 0.86 = 120.4
  // and 220 × 0.86 = 189.2, hence 120 and 189.
  const cases: [string, FpsChoices, string][] = [
    ['defaults', FPS_DEFAULTS, '120 - 189 FPS'],
    // 14.58 is raised to the floor of 15; 22.68 rounds up.
    [
      'floor on low',
      { game: 'Rust', gpu: 'Budget', resolution: '4K', quality: 'Ultra' },
      '15 - 23 FPS',
    ],
    // 90 × 0.45 is exactly 40.5 and rounds away from zero.
    [
      'exact half',
      { game: 'Fortnite', gpu: 'Budget', resolution: '4K', quality: 'Medium' },
      '41 - 63 FPS',
    ],
    [
      'low preset',
      { game: 'Valorant', gpu: 'High', resolution: '1080p', quality: 'Low' },
      '378 - 590 FPS',
    ],
    [
      '1440p',
      { game: 'Call of Duty', gpu: 'Budget', resolution: '1440p', quality: 'Medium' },
      '43 - 68 FPS',
    ],
    [
      'GTA V ultra 1440p',
      { game: 'GTA V', gpu: 'High', resolution: '1440p', quality: 'Ultra' },
      '83 - 124 FPS',
    ],
    // Values outside the factor tables count 1.0.
    [
      'unknown factors',
      { game: 'Rust', gpu: 'Mid', resolution: '8K', quality: 'Epic' },
      '70 - 110 FPS',
    ],
  ];
  // The %s takes the row's first item, so the name becomes the test's title.
  it.each(cases)('%s', (_name, choices, text) => {
    expect(rangeText(estimateRange(choices))).toBe(text);
  });
});
