import { enqueueSnackbar } from 'notistack';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useProvider } from '../../../core/state/use_provider';
import type { ApkUpdateContext, DialogOutcome, UpdateDialog } from './apk_update_context';
import { apkUpdateCoordinatorProvider } from './apk_update_coordinator';
import { AutoUpdateDialog, CheckingDialog, ManualUpdateDialog, NoVersionDialog } from './apk_update_dialogs';
import { DownloadProgressDialog } from './download_progress_dialog';

interface OpenDialog {
  readonly dialog: UpdateDialog;
  readonly close: (outcome: DialogOutcome) => void;
}

/** One screen's side of the update check: whether it is shown, and the dialog it has on display. */
class UpdateScreen implements ApkUpdateContext {
  shown = false;
  private open: OpenDialog | null = null;

  constructor(private readonly render: (open: OpenDialog | null) => void) {}

  showDialog(dialog: UpdateDialog): Promise<DialogOutcome> {
    this.closeDialog();
    return new Promise((resolve) => {
      const open: OpenDialog = {
        dialog,
        close: (outcome) => {
          if (this.open !== open) return;
          this.open = null;
          this.render(null);
          resolve(outcome);
        },
      };
      this.open = open;
      this.render(open);
    });
  }

  closeDialog(): void {
    this.open?.close('fechar');
  }

  showNotice(message: string): void {
    enqueueSnackbar(message);
  }

  enter(): void {
    this.shown = true;
  }

  /** Whoever waits on a dialog of a screen that went away is let go. */
  leave(): void {
    this.shown = false;
    this.closeDialog();
  }
}

function useUpdateScreen(): { readonly screen: UpdateScreen; readonly dialogs: ReactNode } {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const [screen] = useState(() => new UpdateScreen(setOpen));
  useEffect(() => {
    screen.enter();
    return () => screen.leave();
  }, [screen]);
  return { screen, dialogs: open === null ? null : <UpdateDialogView open={open} screen={screen} /> };
}

/**
 * Runs the automatic check after the calling screen's first frame. Gives the check's dialogs, for the
 * screen to render.
 */
export function useApkUpdateAutoCheck(): ReactNode {
  const coordinator = useProvider(apkUpdateCoordinatorProvider);
  const { screen, dialogs } = useUpdateScreen();
  useEffect(() => {
    const frame = requestAnimationFrame(() => void coordinator.tryAutoUpdate(screen));
    return () => cancelAnimationFrame(frame);
  }, [coordinator, screen]);
  return dialogs;
}

/** The manual check, to start from a button, and its dialogs, for the screen to render. */
export function useApkUpdateManualCheck(): { readonly open: () => void; readonly dialogs: ReactNode } {
  const coordinator = useProvider(apkUpdateCoordinatorProvider);
  const { screen, dialogs } = useUpdateScreen();
  const open = useCallback(() => void coordinator.openManualCheck(screen), [coordinator, screen]);
  return { open, dialogs };
}

function UpdateDialogView({
  open,
  screen,
}: {
  readonly open: OpenDialog;
  readonly screen: UpdateScreen;
}): ReactNode {
  const { dialog, close } = open;
  const closeDownload = useCallback(
    (notice: string | null) => {
      close('fechar');
      if (notice !== null) screen.showNotice(notice);
    },
    [close, screen],
  );
  switch (dialog.kind) {
    case 'verificando':
      return <CheckingDialog />;
    case 'automatico':
      return <AutoUpdateDialog item={dialog.item} instalada={dialog.instalada} onClose={close} />;
    case 'manual':
      return <ManualUpdateDialog item={dialog.item} instalada={dialog.instalada} onClose={close} />;
    case 'sem_versao':
      return <NoVersionDialog onClose={close} />;
    case 'download':
      return <DownloadProgressDialog url={dialog.url} ordem={dialog.ordem} onClose={closeDownload} />;
  }
}
