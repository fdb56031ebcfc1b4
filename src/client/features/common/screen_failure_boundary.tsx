import ErrorIcon from '@mui/icons-material/Error';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportClientError } from '../../core/api/client_error_report';
import { CentredPage } from './centred_page';
import { isChunkLoadFailure } from './dashboard_loading';

export const SCREEN_FAILURE_TITLE = 'Não foi possível exibir esta tela.';
export const SCREEN_FAILURE_TEXT =
  'Ocorreu um erro inesperado, e ele foi registrado no servidor. Recarregue a página para continuar.';

export interface ScreenFailureBoundaryProps {
  readonly children: ReactNode;
  /** A new value (another destination) gives the children another try. */
  readonly resetKey?: unknown;
  /** The whole page failed, not one screen inside a dashboard's frame. */
  readonly fullPage?: boolean;
  /** Where the failure is told; the server's log unless a test says otherwise. */
  readonly report?: (error: unknown, componentStack: string | null) => void;
}

interface State {
  readonly error: unknown;
}

/**
 * A screen that throws while it renders shows what happened and a way to reload, instead of a blank
 * page, and the server's log learns of it. A role's screens that could not be fetched are left to the
 * page that waits for the server. React offers this only as a class.
 */
export class ScreenFailureBoundary extends Component<ScreenFailureBoundaryProps, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (isChunkLoadFailure(error)) return;
    (this.props.report ?? reportClientError)(error, info.componentStack ?? null);
  }

  override componentDidUpdate(previous: ScreenFailureBoundaryProps): void {
    if (this.state.error !== null && previous.resetKey !== this.props.resetKey)
      this.setState({ error: null });
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (isChunkLoadFailure(error)) throw error;
    return <ScreenFailure fullPage={this.props.fullPage ?? false} />;
  }
}

function ScreenFailure({ fullPage }: { readonly fullPage: boolean }): ReactNode {
  return (
    <CentredPage fullPage={fullPage} role="alert">
      <ErrorIcon color="error" sx={{ fontSize: 64 }} />
      <Typography variant="h6" component="h2">
        {SCREEN_FAILURE_TITLE}
      </Typography>
      <Typography color="text.secondary" sx={{ maxWidth: 420 }}>
        {SCREEN_FAILURE_TEXT}
      </Typography>
      <Button variant="contained" onClick={() => window.location.reload()} sx={{ minHeight: 44 }}>
        Recarregar página
      </Button>
    </CentredPage>
  );
}
