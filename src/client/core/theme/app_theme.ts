import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { ptBR } from '@mui/material/locale';
import { readableShade } from './contrast';

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsColorOverrides {
    tertiary: true;
  }
}

const PRIMARY = '#3A7BD5';
const SECONDARY = '#00D2FF';
const TERTIARY = '#5A4BFF';
const ERROR = '#EF4444';
const INK = '#0F172A';
const WHITE = '#FFFFFF';
const PAGE = { light: '#F5F7FB', dark: INK } as const;
const SURFACE = { light: WHITE, dark: '#1E293B' } as const;

// The brand colours stay as they are wherever they pass: focus lines, icons, tints. Text on them, or
// they as text, take the nearest shade of the same hue that reads at 4.5:1 (WCAG AA).
/** Each colour as text on the surface and page of a mode (the harder of the two decides). */
function onMode(colour: string, mode: 'light' | 'dark'): string {
  return readableShade(readableShade(colour, SURFACE[mode]), PAGE[mode]);
}
/** Under white text (app bars, raised buttons), and as text on the light surfaces. */
export const PRIMARY_FILL = onMode(PRIMARY, 'light');
const ERROR_FILL = readableShade(ERROR, WHITE);

/** How long a change between the light and the dark theme takes. */
export const THEME_CHANGE_MS = 200;

// No web font is fetched: Roboto when the device has it, else the system's own face.
const FONT_FAMILY = 'Roboto, system-ui, -apple-system, "Segoe UI", "Helvetica Neue", Arial, sans-serif';

/** Phones first: nothing that can be tapped is smaller than this. */
const MIN_TAP_PX = 44;

const colourChange = `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear, border-color ${THEME_CHANGE_MS}ms linear`;

function shared(mode: 'light' | 'dark'): ThemeOptions {
  const dark = mode === 'dark';
  return {
    palette: {
      mode,
      // Light: the primary is also the raised buttons' fill under white text. Dark: it is read as text
      // on the dark surfaces, and raised buttons carry dark ink on it.
      primary: dark
        ? { main: onMode(PRIMARY, 'dark'), contrastText: INK }
        : { main: PRIMARY_FILL, contrastText: WHITE },
      secondary: { main: onMode(SECONDARY, mode), contrastText: dark ? INK : WHITE },
      tertiary: dark
        ? { main: onMode(TERTIARY, 'dark'), contrastText: INK }
        : { main: readableShade(TERTIARY, WHITE), contrastText: WHITE },
      error: { main: onMode(ERROR, mode), dark: ERROR_FILL, contrastText: dark ? INK : WHITE },
      background: { default: PAGE[mode], paper: SURFACE[mode] },
      // A disabled button stays visible as a button (the default all but vanishes on the dark surface).
      action: dark
        ? { disabled: 'rgba(255, 255, 255, 0.5)', disabledBackground: 'rgba(255, 255, 255, 0.16)' }
        : { disabled: 'rgba(15, 23, 42, 0.45)', disabledBackground: 'rgba(15, 23, 42, 0.12)' },
      text: dark
        ? { primary: WHITE, secondary: 'rgba(255, 255, 255, 0.72)' }
        : { primary: INK, secondary: 'rgba(15, 23, 42, 0.68)' },
    },
    typography: {
      fontFamily: FONT_FAMILY,
      // The texts are shown exactly as written, never in capitals.
      button: { textTransform: 'none', fontWeight: 700 },
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { transition: colourChange } },
      },
      MuiPaper: {
        styleOverrides: {
          root: {
            // Surfaces keep the surface colour; the dark mode's elevation tint would turn it grey.
            backgroundImage: 'none',
            transition: `box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1), ${colourChange}`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary', enableColorOnDark: true },
        styleOverrides: {
          root: {
            // Primary-coloured with white titles in both modes.
            backgroundColor: PRIMARY_FILL,
            color: WHITE,
            // Titles sit in the middle of the bar, between whatever buttons stand at its ends.
            '& .MuiToolbar-root > .MuiTypography-root': { flexGrow: 1, textAlign: 'center' },
          },
        },
      },
      MuiButton: {
        // Raised buttons: primary with white bold text (the primary's contrast text and the button font).
        styleOverrides: { root: { minHeight: MIN_TAP_PX } },
      },
      MuiIconButton: {
        styleOverrides: { sizeMedium: { minWidth: MIN_TAP_PX, minHeight: MIN_TAP_PX } },
      },
    },
  };
}

const lightInputs: ThemeOptions['components'] = {
  MuiOutlinedInput: {
    styleOverrides: {
      root: {
        backgroundColor: WHITE,
        borderRadius: 12,
        '& .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
        '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
          borderColor: 'transparent',
        },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: PRIMARY,
          borderWidth: 1.5,
        },
      },
    },
  },
};

function build(mode: 'light' | 'dark'): Theme {
  const options = shared(mode);
  if (mode === 'light') options.components = { ...options.components, ...lightInputs };
  return createTheme(options, ptBR);
}

export const AppTheme: { readonly light: Theme; readonly dark: Theme } = {
  light: build('light'),
  dark: build('dark'),
};
