/*
 * Runs `getAdvice` over a table of choices and compares the whole list, so order, omissions and
 * extras all count. The texts are repeated below because the rules are private to their module;
 * only the balanced text is imported.
 */
import { describe, expect, it } from 'vitest';
import { BALANCED, getAdvice, UPGRADE_DEFAULTS, type UpgradeChoices } from './upgrade';

const SSD = 'Upgrade to an SSD first. Biggest performance boost.';
const RAM = 'Upgrade to 16GB RAM for smoother multitasking and gaming.';
const GPU = 'Upgrade GPU for better FPS in modern games.';
const CPU = 'CPU may bottleneck your GPU. Consider CPU upgrade.';

describe('getAdvice', () => {
  const d = UPGRADE_DEFAULTS;
  // The two budget CPU cases differ only in the GPU: High brings the bottleneck advice, while Mid
  // matches no rule and falls back to the balanced text.
  const cases: [string, UpgradeChoices, string[]][] = [
    ['defaults', d, [BALANCED]],
    ['HDD alone', { ...d, storage: 'HDD' }, [SSD]],
    [
      '8GB, HDD, budget GPU',
      { ram: '8GB', storage: 'HDD', gpu: 'Budget', cpu: 'High' },
      [SSD, RAM, GPU],
    ],
    ['budget CPU with high GPU', { ...d, cpu: 'Budget', gpu: 'High' }, [CPU]],
    ['budget CPU with mid GPU', { ...d, cpu: 'Budget', gpu: 'Mid' }, [BALANCED]],
    ['32GB and high GPU', { ...d, ram: '32GB', gpu: 'High' }, [BALANCED]],
    ['all but GPU', { ram: '8GB', storage: 'HDD', gpu: 'High', cpu: 'Budget' }, [SSD, RAM, CPU]],
  ];
  it.each(cases)('%s', (_name, choices, advice) => {
    expect(getAdvice(choices)).toEqual(advice);
  });
});
