import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useNotifierState, useProvider } from '../../../core/state/use_provider';
import { DownloadProgressController, packageDownloaderProvider } from './download_progress_controller';

export interface DownloadProgressDialogProps {
  /** The server's address for the entry's package. */
  readonly url: string;
  readonly ordem: number;
  /** Called once the download ended, with the notice to show (none after a hand-over). */
  readonly onClose: (notice: string | null) => void;
}

/** Downloads the package with its attempts while showing how far it got; it has no buttons. */
export function DownloadProgressDialog({ url, ordem, onClose }: DownloadProgressDialogProps): ReactNode {
  const downloader = useProvider(packageDownloaderProvider);
  const [controller] = useState(() => new DownloadProgressController(url, ordem, downloader));
  const state = useNotifierState(controller);
  const titleId = useId();

  useEffect(() => {
    // Started after the first frame; leaving the screen stops it.
    const shown = new AbortController();
    const frame = requestAnimationFrame(() => void controller.start(shown.signal));
    return () => {
      cancelAnimationFrame(frame);
      shown.abort();
    };
  }, [controller]);

  const { resultado } = state;
  useEffect(() => {
    if (resultado !== null) onClose(resultado.kind === 'falha' ? resultado.mensagem : null);
  }, [resultado, onClose]);

  return (
    <Dialog open aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Download</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 3 }}>
        <Typography role="status">{state.status}</Typography>
        <LinearProgress
          variant="determinate"
          value={Math.min(Math.max(state.progress, 0), 1) * 100}
          aria-label="Progresso do download"
        />
      </DialogContent>
    </Dialog>
  );
}
