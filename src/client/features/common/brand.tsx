import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export const LOGO_URL = '/assets/img/logo_tavolim_transparente.png';

/** The dark blue backdrop of the splash and the login screen, from top left to bottom right. */
export const BRAND_GRADIENT = 'linear-gradient(135deg, #001D3D 0%, #003566 50%, #001845 100%)';

export interface AppLogoProps {
  /** Width and height in pixels. */
  readonly size: number;
  readonly sx?: SxProps<Theme>;
}

export function AppLogo({ size, sx }: AppLogoProps): ReactNode {
  return (
    <Box
      component="img"
      src={LOGO_URL}
      alt="Tavolim"
      width={size}
      height={size}
      sx={[{ display: 'block', objectFit: 'contain' }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
