import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Component, type ReactNode } from 'react';
import { OfflinePage } from './offline/offline_page';

/** While a role's screens arrive after sign-in. */
export function DashboardLoading(): ReactNode {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}

/** The browsers' words for a script chunk that could not be fetched. */
const CHUNK_FAILURE = /dynamically imported module|module script failed|Importing a module/i;

export function isChunkLoadFailure(error: unknown): boolean {
  return error instanceof TypeError && CHUNK_FAILURE.test(error.message);
}

interface State {
  readonly error: unknown;
}

/**
 * A role's screens that could not be fetched (the server went away between the login and now) give
 * the page that waits for the server; any other failure is not this boundary's to hide.
 */
export class DashboardLoadFailure extends Component<{ readonly children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (isChunkLoadFailure(error)) return <OfflinePage />;
    throw error;
  }
}
