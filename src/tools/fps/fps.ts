import { roundHalfAway } from '../../ui/numbers';

export const GAMES = ['Fortnite', 'Call of Duty', 'GTA V', 'Rust', 'Valorant'] as const;
export const GPU_TIERS = ['Budget', 'Mid', 'High'] as const;
export const RESOLUTIONS = ['1080p', '1440p', '4K'] as const;
export const QUALITIES = ['Low', 'Medium', 'High', 'Ultra'] as const;

export interface FpsChoices {
  readonly game: string;
  readonly gpu: string;
  readonly resolution: string;
  readonly quality: string;
}

export const FPS_DEFAULTS: FpsChoices = {
  game: 'Fortnite',
  gpu: 'Mid',
  resolution: '1080p',
  quality: 'High',
};

type Pair = readonly [low: number, high: number];

/** Low and high frame rates at 1080p on the "Medium" preset, by game and GPU tier. */
const BASE: Record<string, Record<string, Pair>> = {
  Fortnite: { Budget: [90, 140], Mid: [140, 220], High: [200, 320] },
  'Call of Duty': { Budget: [60, 95], Mid: [95, 150], High: [140, 220] },
  'GTA V': { Budget: [70, 110], Mid: [110, 170], High: [160, 240] },
  Rust: { Budget: [45, 70], Mid: [70, 110], High: [100, 160] },
  Valorant: { Budget: [160, 240], Mid: [240, 360], High: [320, 500] },
};

const RESOLUTION_FACTOR: Record<string, number> = { '1080p': 1.0, '1440p': 0.72, '4K': 0.45 };
const QUALITY_FACTOR: Record<string, number> = { Low: 1.18, Medium: 1.0, High: 0.86, Ultra: 0.72 };

const MIN_LOW = 15;
const MIN_SPREAD = 5;

/**
 * The rough frame-rate range, low then high. The factors are applied in a fixed order (resolution,
 * then quality) because the double results, and so the rounding of exact halves, depend on it.
 */
export function estimateRange(c: FpsChoices): Pair {
  const [baseLow, baseHigh] = BASE[c.game]?.[c.gpu] ?? BASE.Fortnite!.Mid!;
  const r = RESOLUTION_FACTOR[c.resolution] ?? 1.0;
  const q = QUALITY_FACTOR[c.quality] ?? 1.0;
  let low = baseLow * r * q;
  let high = baseHigh * r * q;
  if (low < MIN_LOW) low = MIN_LOW;
  if (high < low + MIN_SPREAD) high = low + MIN_SPREAD;
  return [roundHalfAway(low), roundHalfAway(high)];
}

export function rangeText([low, high]: Pair): string {
  return `${low} - ${high} FPS`;
}
