import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/** A back-office screen's load: a progress indicator in the middle of its area, named by `label`. */
export function CenteredProgress({ label = 'Carregando' }: { readonly label?: string }): ReactNode {
  return (
    <Box
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4, minHeight: 240 }}
    >
      <CircularProgress aria-label={label} />
    </Box>
  );
}
