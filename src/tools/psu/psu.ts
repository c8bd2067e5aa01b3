import { roundHalfAway } from '../../ui/numbers';

export const TIERS = ['Budget', 'Mid', 'High'] as const;
export type Tier = (typeof TIERS)[number];

export interface PsuInputs {
  readonly cpu: Tier;
  readonly gpu: Tier;
  /** 1 to 6. */
  readonly drives: number;
  readonly rgb: boolean;
}

export const PSU_DEFAULTS: PsuInputs = { cpu: 'Mid', gpu: 'Mid', drives: 1, rgb: false };
export const MIN_DRIVES = 1;
export const MAX_DRIVES = 6;

const CPU_WATTS: Record<Tier, number> = { Budget: 65, Mid: 105, High: 170 };
const GPU_WATTS: Record<Tier, number> = { Budget: 150, Mid: 250, High: 400 };
const PER_DRIVE = 10;
const RGB_AND_FANS = 50;
const HEADROOM = 1.3;

/** Recommended power-supply size in whole watts; not snapped to common unit sizes. */
export function calculateWattage(i: PsuInputs): number {
  const sum =
    CPU_WATTS[i.cpu] + GPU_WATTS[i.gpu] + PER_DRIVE * i.drives + (i.rgb ? RGB_AND_FANS : 0);
  // Sums ending in 5 land exactly on a half here, so the half-away rule decides half the results.
  return roundHalfAway(sum * HEADROOM);
}
