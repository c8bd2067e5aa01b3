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
  /**
   * Text on a filled accent (a contained button, the add button): the accents are light, so, as
   * the Material scheme's "on" colours do, the text on them is dark (tone 10 of the seed's blue).
   */
  onAccent: '#001D36',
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

/** The relative luminance of a "#RRGGBB" colour (WCAG 2). */
function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The WCAG contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
