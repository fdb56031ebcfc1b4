import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { AppTheme } from './app_theme';

/** The theme the device's light or dark setting asks for, following it while the app runs. */
export function useDeviceTheme(): Theme {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return prefersDark ? AppTheme.dark : AppTheme.light;
}
