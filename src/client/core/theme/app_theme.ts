import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { ptBR } from '@mui/material/locale';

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
      primary: { main: PRIMARY, contrastText: WHITE },
      secondary: { main: SECONDARY },
      tertiary: { main: TERTIARY, contrastText: WHITE },
      error: { main: ERROR },
      background: { default: dark ? INK : '#F5F7FB', paper: dark ? '#1E293B' : WHITE },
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
      root: ({ theme }) => ({
        backgroundColor: WHITE,
        borderRadius: 12,
        '& .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
        '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
          borderColor: 'transparent',
        },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: theme.palette.primary.main,
          borderWidth: 1.5,
        },
      }),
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
