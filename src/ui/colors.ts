import { alpha as muiAlpha } from '@mui/material/styles';
export { getContrastRatio } from '@mui/material/styles';

/**
 * The app's one palette: the accents shared by tools, statistics and statuses, the surfaces, and
 * the standard Material shades of the report screens. The theme is built from it, and gives it
 * once to the fixed CSS rules as custom properties (`--kv-` and the name, see `paletteVars`).
 */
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
  white: '#FFFFFF',
  /** The primary (500) shades of the standard Material palette, which the report screens use. */
  standard: {
    green: '#4CAF50',
    orange: '#FF9800',
    blue: '#2196F3',
    purple: '#9C27B0',
    red: '#F44336',
    teal: '#009688',
    amber: '#FFC107',
    cyan: '#00BCD4',
  },
} as const;

/** The palette's colours as CSS custom properties: `inputFill` as `--kv-input-fill`. */
export function paletteVars(): Record<`--kv-${string}`, string> {
  const vars: Record<`--kv-${string}`, string> = {};
  for (const [name, value] of Object.entries(palette)) {
    if (typeof value === 'string')
      vars[`--kv-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = value;
  }
  return vars;
}

const alphas = new Map<string, string>();

/**
 * `color` at `opacity` as a CSS colour. Kept once made: the cards of a long list ask for the same
 * few colours over and over, and parsing one is most of a card's colour work.
 */
export function alpha(color: string, opacity: number): string {
  const key = `${color} ${opacity}`;
  let out = alphas.get(key);
  if (out === undefined) {
    out = muiAlpha(color, opacity);
    // The app's colours are a handful; a colour typed in (an accent) is not kept for ever.
    if (alphas.size < 256) alphas.set(key, out);
  }
  return out;
}
