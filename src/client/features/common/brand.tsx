import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import logo48 from './logo/logo-48.webp';
import logo64 from './logo/logo-64.webp';
import logo96 from './logo/logo-96.webp';
import logo110 from './logo/logo-110.webp';
import logo128 from './logo/logo-128.webp';
import logo200 from './logo/logo-200.webp';
import logo220 from './logo/logo-220.webp';
import logo400 from './logo/logo-400.webp';

/**
 * The logo at each size the screens show it, for ordinary and for dense screens (scripts/logo_sizes.ts
 * writes them from the packaged logo), so no screen fetches the full picture.
 */
const LOGO_AT = {
  48: [logo48, logo96],
  64: [logo64, logo128],
  110: [logo110, logo220],
  200: [logo200, logo400],
} as const;

export type LogoSize = keyof typeof LOGO_AT;

/** For the login screen's faint backdrop, as wide as most of a phone's screen. */
export const LOGO_BACKDROP_URL = logo400;

/** The dark blue backdrop of the splash and the login screen, from top left to bottom right. */
export const BRAND_GRADIENT = 'linear-gradient(135deg, #001D3D 0%, #003566 50%, #001845 100%)';

export interface AppLogoProps {
  /** Width and height in pixels. */
  readonly size: LogoSize;
  readonly sx?: SxProps<Theme>;
}

export function AppLogo({ size, sx }: AppLogoProps): ReactNode {
  const [normal, dense] = LOGO_AT[size];
  return (
    <Box
      component="img"
      src={normal}
      srcSet={`${normal} 1x, ${dense} 2x`}
      alt="Tavolim"
      width={size}
      height={size}
      sx={[{ display: 'block', objectFit: 'contain' }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
