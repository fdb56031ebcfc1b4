import Box from '@mui/material/Box';
import type { AriaRole, ReactNode } from 'react';

export interface CentredPageProps {
  readonly children: ReactNode;
  /** The whole page; otherwise the space a dashboard's frame leaves for its content. */
  readonly fullPage?: boolean;
  readonly role?: AriaRole;
}

/** A short page: its lines centred in a column. */
export function CentredPage({ children, fullPage = true, role }: CentredPageProps): ReactNode {
  return (
    <Box
      role={role}
      sx={{
        flex: 1,
        minHeight: fullPage ? '100dvh' : 320,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}
