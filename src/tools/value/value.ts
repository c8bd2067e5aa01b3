import { roundHalfAway } from '../../ui/numbers';

export const TIERS = ['Budget', 'Mid', 'High'] as const;
export const RAM_SIZES = ['8GB', '16GB', '32GB', '64GB'] as const;
export const STORAGE_SIZES = ['500GB SSD', '1TB SSD', '2TB SSD'] as const;
export const MIN_AGE = 0;
export const MAX_AGE = 8;

export interface ValueInputs {
  readonly cpu: string;
  readonly gpu: string;
  readonly ram: string;
  readonly storage: string;
  /** Whole years, 0 to 8. */
  readonly age: number;
}

export const VALUE_DEFAULTS: ValueInputs = {
  cpu: 'Mid',
  gpu: 'Mid',
  ram: '16GB',
  storage: '1TB SSD',
  age: 2,
};

const CPU: Record<string, number> = { Budget: 120, Mid: 220, High: 380 };
const GPU: Record<string, number> = { Budget: 180, Mid: 320, High: 650 };
const RAM: Record<string, number> = { '8GB': 30, '16GB': 60, '32GB': 110, '64GB': 190 };
const STORAGE: Record<string, number> = { '500GB SSD': 35, '1TB SSD': 60, '2TB SSD': 100 };
/** Case, board, power supply and the rest of the machine. */
const REST = 160;
const KEPT_PER_YEAR = 0.82;
const FLOOR = 120;

/** Ballpark resale value in whole dollars. */
export function estimateValue(i: ValueInputs): number {
  const sum =
    (CPU[i.cpu] ?? 0) + (GPU[i.gpu] ?? 0) + (RAM[i.ram] ?? 0) + (STORAGE[i.storage] ?? 0) + REST;
  // One multiplication per year, not a power: the double result (and so its rounding) differs.
  let factor = 1.0;
  for (let y = 0; y < i.age; y++) factor *= KEPT_PER_YEAR;
  const value = roundHalfAway(sum * factor);
  return value < FLOOR ? FLOOR : value;
}
