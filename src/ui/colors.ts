/** The accent palette, shared by tools, statistics and statuses. */
export const palette = {
  blue: '#4DA3FF',
  cyan: '#46D9FF',
  green: '#5EE28A',
  violet: '#B78CFF',
  amber: '#FFB454',
  red: '#FF6B6B',
  muted: '#A7B1C2',
  panel: '#111827',
  outline: '#263247',
  background: '#090D14',
  inputFill: '#172033',
} as const;

/** A CSS colour from a "#RRGGBB" hex and an opacity from 0 to 1. */
export function alpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** "#RRGGBB" from a 32-bit ARGB number (alpha dropped). */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
