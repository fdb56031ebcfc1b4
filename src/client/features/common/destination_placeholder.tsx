import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** Stands for a dashboard destination whose screen is not built yet. */
export function DestinationPlaceholder({
  icon,
  title,
}: {
  readonly icon: ReactNode;
  readonly title: string;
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
      <Typography color="inherit">{title}</Typography>
    </Box>
  );
}
