/*
 * Recomputes the dark scheme from the seed with the colour library and compares it with the
 * hand-written constant, then checks the built theme's mode, backgrounds and secondary text.
 */
import { describe, expect, it } from 'vitest';
import { themeFromSourceColor } from '@material/material-color-utilities';
import { argbToHex, palette } from './colors';
import { AppTheme, DARK_SCHEME, SEED } from './theme';

describe('AppTheme.dark', () => {
  it('uses the Material 3 dark scheme of the seed colour, with the shop surface', () => {
    const s = themeFromSourceColor(SEED).schemes.dark;
    // Compares whole objects, so a role added to the constant must be added here too; `surface`
    // comes from the palette, not the library.
    expect(DARK_SCHEME).toEqual({
      primary: argbToHex(s.primary),
      onPrimary: argbToHex(s.onPrimary),
      primaryContainer: argbToHex(s.primaryContainer),
      secondary: argbToHex(s.secondary),
      onSecondary: argbToHex(s.onSecondary),
      tertiary: argbToHex(s.tertiary),
      error: argbToHex(s.error),
      onError: argbToHex(s.onError),
      surface: palette.panel,
      onSurface: argbToHex(s.onSurface),
      outline: argbToHex(s.outline),
    });
  });

  it('is dark, on the shop background and card colours', () => {
    const p = AppTheme.dark.palette;
    expect(p.mode).toBe('dark');
    // Literals rather than palette references: a changed `palette.panel` moves both sides of the
    // scheme comparison together, but fails here.
    expect(p.background.default).toBe('#090D14');
    expect(p.background.paper).toBe('#111827');
    expect(p.text.secondary).toBe('#A7B1C2');
  });
});
