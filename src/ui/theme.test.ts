/*
 * Checks the theme's colours by computing them again: the scheme against the colour library's
 * output for the seed, the text on filled buttons against a contrast floor, and the custom
 * properties the CSS files on disk read against those the theme gives. The button pairs are read
 * from the built theme, so a changed colour is measured without touching the cases.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { getContrastRatio, palette } from './colors';
import { AppTheme, DARK_SCHEME, SEED, THEME_VARS } from './theme';

/** The library's hex, in the capitals the app writes. */
const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

describe('AppTheme.dark', () => {
  it('uses the Material 3 dark scheme of the seed colour, with the shop surface', () => {
    const s = themeFromSourceColor(argbFromHex(SEED)).schemes.dark;
    // The comparison covers the whole object, so a key added to the scheme must be added here too.
    expect(DARK_SCHEME).toEqual({
      primary: hex(s.primary),
      onPrimary: hex(s.onPrimary),
      primaryContainer: hex(s.primaryContainer),
      secondary: hex(s.secondary),
      onSecondary: hex(s.onSecondary),
      tertiary: hex(s.tertiary),
      error: hex(s.error),
      onError: hex(s.onError),
      surface: palette.panel,
      onSurface: hex(s.onSurface),
      outline: hex(s.outline),
    });
  });

  it('is dark, on the shop background and card colours', () => {
    const p = AppTheme.dark.palette;
    expect(p.mode).toBe('dark');
    expect(p.background.default).toBe('#090D14');
    expect(p.background.paper).toBe('#111827');
    expect(p.text.secondary).toBe('#A7B1C2');
  });
});

/**
 * The casts to this type hold only while the theme writes these overrides as plain objects; MUI's
 * own types allow other forms.
 */
type Fill = { backgroundColor: string; color: string; '&:hover'?: { backgroundColor: string } };

/** Every filled button of the theme: its text on its colour, at rest and under the pointer. */
function buttonPairs(): [string, string, string][] {
  const c = AppTheme.dark.components!;
  const fills: [string, Fill][] = [
    ['contained button', c.MuiButton!.styleOverrides!.contained as Fill],
    ['add button', c.MuiFab!.styleOverrides!.root as Fill],
    ['message bar', c.MuiSnackbarContent!.styleOverrides!.root as Fill],
  ];
  // A fill gives a second row only when it has a hover colour: two for the contained button, one
  // for the message bar.
  const pairs: [string, string, string][] = fills.flatMap(([name, f]) => [
    [name, f.color, f.backgroundColor] as [string, string, string],
    ...(f['&:hover']
      ? [[`${name} hovered`, f.color, f['&:hover'].backgroundColor] as [string, string, string]]
      : []),
  ]);
  const p = AppTheme.dark.palette;
  for (const key of ['primary', 'secondary', 'error'] as const) {
    pairs.push([`${key} colour`, p[key].contrastText, p[key].main]);
  }
  return pairs;
}

describe('the contrast of text on filled buttons', () => {
  // The rows are made while tests are collected, so a theme that cannot be built fails the file,
  // not one case.
  it.each(buttonPairs())('%s: %s on %s is 4.5:1 or more', (_name, text, fill) => {
    expect(getContrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  // Known ratios test the measure itself, in both argument orders.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    // White on the accent blue, as the buttons were: too faint for text.
    ['#FFFFFF', '#4DA3FF', 2.63],
  ])('measures %s on %s as %s:1', (a, b, ratio) => {
    expect(getContrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('the custom properties of the CSS files', () => {
  const cssFiles = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) return cssFiles(p);
      return e.name.endsWith('.css') ? [p] : [];
    });

  it('are all given by the theme, from the palette', () => {
    const src = path.resolve(import.meta.dirname, '..');
    // Only names written directly after `var(` are caught; a fallback after the name does no harm.
    const read = cssFiles(src).flatMap((f) =>
      [...fs.readFileSync(f, 'utf8').matchAll(/var\((--kv-[\w-]+)/g)].map((m) => m[1]!),
    );
    // Without this, a walk that found no files would pass the next check with an empty list.
    expect(read.length).toBeGreaterThan(10);
    expect([...new Set(read)].filter((name) => !(name in THEME_VARS))).toEqual([]);
    expect(THEME_VARS['--kv-input-fill']).toBe(palette.inputFill);
  });
});
