import { enqueueSnackbar } from 'notistack';
import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { useProvider } from '../../../core/state/use_provider';
import type { ApkUpdateContext, DialogOutcome, UpdateDialog } from './apk_update_context';
import { apkUpdateCoordinatorProvider } from './apk_update_coordinator';
import type { OpenDialog } from './update_dialog_view';

// The dialogs are fetched when the first one opens: most starts find no update and never show one.
const UpdateDialogView = lazy(() =>
  import('./update_dialog_view').then((m) => ({ default: m.UpdateDialogView })),
);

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
  const showNotice = useCallback((notice: string) => screen.showNotice(notice), [screen]);
  const dialogs =
    open === null ? null : (
      <Suspense fallback={null}>
        <UpdateDialogView open={open} showNotice={showNotice} />
      </Suspense>
    );
  return { screen, dialogs };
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
