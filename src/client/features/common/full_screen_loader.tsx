import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/**
 * Covers the screen, drawers included, and takes every touch while a dashboard's controller works. It
 * stays under the waiter's table sheet and its dialogs, which remain usable.
 */
export function FullScreenLoader(): ReactNode {
  return (
    <Box
      data-testid="full-screen-loader"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.drawer + 1,
        bgcolor: 'rgba(0, 0, 0, 0.15)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}
