import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * A destination's centred icon and text: a screen not built yet, or one with nothing to show but a
 * message (and, below it, what the user can do about it).
 */
export function DestinationPlaceholder({
  icon,
  title,
  children,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 4,
        color: 'text.secondary',
        '& svg': { fontSize: 56, opacity: 0.5 },
      }}
    >
      {icon}
      <Typography color="inherit" align="center">
        {title}
      </Typography>
      {children}
    </Box>
  );
}
