import { createTheme, type Theme } from '@mui/material/styles';
import { alpha, palette, paletteVars } from './colors';

/** Light enough to stand out on the dark panels and on every accent tile. */
export const FOCUS_RING = '#E6ECF5';

/** A filled accent under the pointer: a little darker, still light enough for the dark text. */
const ACCENT_HOVER = '#3D8FE6';

/** The seed colour of the scheme. */
export const SEED = palette.blue;

/**
 * The Material 3 dark scheme that the seed colour gives, with the shop's surface colour. The
 * colours are the colour library's output for SEED, written out so the first page does not carry
 * the library; theme.test.ts derives them again and fails if they ever differ.
 */
export const DARK_SCHEME = {
  primary: '#A2C9FF',
  onPrimary: '#00315B',
  primaryContainer: '#004881',
  secondary: '#BBC7DB',
  onSecondary: '#263141',
  tertiary: '#D8BDE3',
  error: '#FFB4AB',
  onError: '#690005',
  surface: palette.panel,
  onSurface: '#E3E2E6',
  outline: '#8D9199',
} as const;

/** The easing of the theme's transitions. */
const STANDARD_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

const FONT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif';

/** What the CSS files may read: the palette, a few scheme colours, the easing and the font. */
export const THEME_VARS: Record<`--kv-${string}`, string> = {
  ...paletteVars(),
  '--kv-on-surface': DARK_SCHEME.onSurface,
  '--kv-primary': DARK_SCHEME.primary,
  '--kv-focus-ring': FOCUS_RING,
  '--kv-easing': STANDARD_EASING,
  '--kv-font': FONT_FAMILY,
};

function buildDark(): Theme {
  const scheme = DARK_SCHEME;
  const fullWidthButton = { width: '100%', minHeight: 48, borderRadius: 12 } as const;
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: palette.background, paper: palette.panel },
      text: { primary: scheme.onSurface, secondary: palette.muted },
      divider: 'rgba(255, 255, 255, 0.12)',
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Long unbroken text (an e-mail as a name, a pasted link) wraps instead of widening
          // the page past a phone's screen.
          body: { backgroundColor: palette.background, overflowWrap: 'anywhere' },
          // The fixed CSS rules of the kit's pieces read the palette and the scheme from here.
          ':root': THEME_VARS,
        },
      },
      // Every button, tile and menu entry shows where the keyboard is; the ring sits just inside
      // the edge, so cards that clip their content do not hide it.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `2px solid ${FOCUS_RING}`, outlineOffset: '-2px' },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky', color: 'transparent' },
        styleOverrides: {
          root: {
            backgroundColor: palette.background,
            backgroundImage: 'none',
            color: palette.white,
          },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: palette.blue,
            color: palette.onAccent,
            '&:hover': { backgroundColor: ACCENT_HOVER },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            ...fullWidthButton,
            backgroundColor: palette.blue,
            color: palette.onAccent,
            '&:hover': { backgroundColor: ACCENT_HOVER },
          },
          outlined: {
            ...fullWidthButton,
            color: palette.white,
            borderColor: palette.outline,
            borderWidth: 1,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: palette.inputFill,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.outline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: palette.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: palette.blue,
              borderWidth: 1,
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: palette.panel,
            backgroundImage: 'none',
            borderRadius: 14,
            border: `1px solid ${palette.outline}`,
            marginBottom: 12,
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: palette.panel, backgroundImage: 'none' } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: alpha(palette.white, 0.12) } } },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: '#E6ECF5', color: palette.background } },
      },
    },
  });
}

let dark: Theme | undefined;

/** The application's one theme, made when first asked for (not while the page's scripts load). */
export const AppTheme = {
  get dark(): Theme {
    return (dark ??= buildDark());
  },
};
