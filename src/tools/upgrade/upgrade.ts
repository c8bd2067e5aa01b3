/**
 * Holds the upgrade advisor's choices and the rules that turn them into advice. The page fills its
 * selects from the lists, and `getAdvice` tests the chosen strings against the rules, so an entry
 * renamed in a list must be renamed in the rule that compares with it.
 */
export const RAM_SIZES = ['8GB', '16GB', '32GB'] as const;
export const STORAGE_TYPES = ['HDD', 'SSD'] as const;
export const TIERS = ['Budget', 'Mid', 'High'] as const;

export interface UpgradeChoices {
  readonly ram: string;
  readonly storage: string;
  readonly gpu: string;
  readonly cpu: string;
}

export const UPGRADE_DEFAULTS: UpgradeChoices = {
  ram: '16GB',
  storage: 'SSD',
  gpu: 'Mid',
  cpu: 'Mid',
};

/**
 * Order here is display order. The last two rules exclude each other, since one needs a Budget GPU
 * and the other a High one, so at most three advices appear together.
 */
const RULES: ReadonlyArray<readonly [(c: UpgradeChoices) => boolean, string]> = [
  [(c) => c.storage === 'HDD', 'Upgrade to an SSD first. Biggest performance boost.'],
  [(c) => c.ram === '8GB', 'Upgrade to 16GB RAM for smoother multitasking and gaming.'],
  [(c) => c.gpu === 'Budget', 'Upgrade GPU for better FPS in modern games.'],
  [
    (c) => c.cpu === 'Budget' && c.gpu === 'High',
    'CPU may bottleneck your GPU. Consider CPU upgrade.',
  ],
];

export const BALANCED = 'Your system looks balanced. Consider GPU upgrade for more FPS.';

/** Every advice whose rule holds, in rule order; the balanced advice when none does. */
export function getAdvice(c: UpgradeChoices): string[] {
  const out = RULES.filter(([holds]) => holds(c)).map(([, text]) => text);
  return out.length ? out : [BALANCED];
}
