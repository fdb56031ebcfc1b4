/*
 * Draws a sticky bar with the given title as the page's main heading and the user's name below it,
 * holding no state and loading nothing.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { UserModel } from '../../../shared/models/user_model';

export interface PlaceholderDashboardProps {
  /**
   * Rendered as the page's `h1`, so it should name the whole screen.
   */
  readonly title: string;
  /**
   * Only `nome` is read from it.
   */
  readonly user: UserModel;
}

/** The frame a role's dashboard stands in until that dashboard is built. */
export function PlaceholderDashboard({ title, user }: PlaceholderDashboardProps): ReactNode {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography color="text.secondary">{user.nome}</Typography>
      </Box>
    </Box>
  );
}
