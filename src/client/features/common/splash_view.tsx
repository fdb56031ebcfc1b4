/*
 * Fills the window with the brand gradient and fades in a growing logo, a spinner and a loading
 * text, holding no state and no timer of its own.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppLogo, BRAND_GRADIENT } from './brand';

/**
 * With movement ending at 60 %, the motion takes 900 ms and the remaining 600 ms hold the final
 * look.
 */
export const SPLASH_ANIMATION_MS = 1500;

// Both move over the first 60 % of the animation and then hold.
const fadeIn = keyframes`
  0% { opacity: 0; animation-timing-function: ease-in; }
  60%, 100% { opacity: 1; }
`;
/**
 * The easing set inside the 0 % step applies only until the next step.
 */
const grow = keyframes`
  0% { transform: scale(0.8); animation-timing-function: ease-out; }
  60%, 100% { transform: scale(1); }
`;

/** Shown while the session is restored at start; it leaves when the root shows another home. */
export function SplashView(): ReactNode {
  // The "both" fill keeps the last frame after the animation ends, so the content stays visible
  // however long the wait lasts.
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        background: BRAND_GRADIENT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        role="status"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 3,
          animation: `${fadeIn} ${SPLASH_ANIMATION_MS}ms both`,
        }}
      >
        <AppLogo size={200} sx={{ animation: `${grow} ${SPLASH_ANIMATION_MS}ms both` }} />
        <CircularProgress size={40} sx={{ color: '#FFFFFF' }} aria-label="Carregando" />
        <Typography sx={{ color: '#FFFFFF', fontSize: 18, fontWeight: 500 }}>
          Carregando Tavolim...
        </Typography>
      </Box>
    </Box>
  );
}
