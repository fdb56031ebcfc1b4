import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { itemStatusLabel } from '../../../shared/models/comanda_item_model';
import { itemStatusLook } from '../../core/theme/status_colours';

/** A line's status in its colours, as the waiter's ticket and the closing summary show it. */
export function ItemStatusBadge({ status }: { readonly status: string }): ReactNode {
  const cores = itemStatusLook(useTheme(), status);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        bgcolor: cores.badgeBackground,
        color: cores.badgeText,
      }}
    >
      {itemStatusLabel(status)}
    </Box>
  );
}
