/*
 * Chooses the component for the open dialog by its `kind` and hands it the way out. The automatic,
 * manual and empty dialogs report their outcome straight to `close`, the checking one has no way
 * to close itself, and the download goes through `closeDownload`, which may also leave a notice.
 */
import { useCallback, type ReactNode } from 'react';
import type { DialogOutcome, UpdateDialog } from './apk_update_context';
import { AutoUpdateDialog, CheckingDialog, ManualUpdateDialog, NoVersionDialog } from './apk_update_dialogs';
import { DownloadProgressDialog } from './download_progress_dialog';

export interface OpenDialog {
  readonly dialog: UpdateDialog;
  readonly close: (outcome: DialogOutcome) => void;
}

/** The update check's dialog on display. */
export function UpdateDialogView({
  open,
  showNotice,
}: {
  readonly open: OpenDialog;
  readonly showNotice: (notice: string) => void;
}): ReactNode {
  const { dialog, close } = open;
  const closeDownload = useCallback(
    (notice: string | null) => {
      // However the download ended, the waiting caller gets 'fechar'; a null notice closes the
      // dialog without a message.
      close('fechar');
      if (notice !== null) showNotice(notice);
    },
    [close, showNotice],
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
