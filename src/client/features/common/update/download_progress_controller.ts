import { keepAliveProvider } from '../../../core/state/provider';
import { StateNotifier } from '../../../core/state/state_notifier';
import type { ApkInstalledOrdemStorage } from '../../../core/storage/apk_installed_ordem_storage';
import { _downloadFile, type DownloadOptions } from './apk_download';
import { handOverPackage } from './apk_package_hand_over';
import { apkInstalledOrdemStorageProvider } from './apk_update_providers';

export const DOWNLOAD_ATTEMPTS = 3;
export const RETRY_PAUSE_STEP_MS = 350;

/** How the download ended: the package handed over, or a notice for the user. */
export type DownloadResultado =
  { readonly kind: 'entregue' } | { readonly kind: 'falha'; readonly mensagem: string };

export interface DownloadProgressState {
  readonly status: string;
  /** From 0 to 1. */
  readonly progress: number;
  readonly started: boolean;
  /** Set once: the dialog closes on it. */
  readonly resultado: DownloadResultado | null;
}

export const initialDownloadProgressState: DownloadProgressState = {
  status: 'Baixando…',
  progress: 0,
  started: false,
  resultado: null,
};

export interface PackageDownloader {
  download(url: string, ordem: number, options: DownloadOptions): Promise<File>;
  /** Gives the file to the browser to save; fails when the browser refuses it. */
  handOver(file: File): void;
  readonly ordens: Pick<ApkInstalledOrdemStorage, 'writeOrdem'>;
  /** Waits, or ends early when the signal is aborted. */
  pause(ms: number, signal: AbortSignal): Promise<void>;
}

export const packageDownloaderProvider = keepAliveProvider<PackageDownloader>((container) => ({
  download: _downloadFile,
  handOver: handOverPackage,
  ordens: container.read(apkInstalledOrdemStorageProvider),
  pause,
}));

/** One package's download with its attempts, and the hand-over that records the order as installed. */
export class DownloadProgressController extends StateNotifier<DownloadProgressState> {
  constructor(
    private readonly url: string,
    private readonly ordem: number,
    private readonly downloader: PackageDownloader,
  ) {
    super(initialDownloadProgressState);
  }

  /** Runs once; `shown` ends when the dialog leaves the screen, which stops everything quietly. */
  async start(shown: AbortSignal): Promise<void> {
    if (this.state.started) return;
    this.update({ started: true });
    const baixado = await this._attempts(shown);
    if (shown.aborted) return;
    if (!(baixado instanceof File)) {
      this.update({
        resultado: {
          kind: 'falha',
          mensagem: `Falha no download após ${DOWNLOAD_ATTEMPTS} tentativas: ${baixado.erro}`,
        },
      });
      return;
    }
    this.update({ status: 'Abrindo instalador…', progress: 1 });
    try {
      this.downloader.handOver(baixado);
    } catch (error) {
      this.update({
        resultado: { kind: 'falha', mensagem: `Falha ao abrir instalador: ${errorText(error)}` },
      });
      return;
    }
    // Recorded on the hand-over, whether or not the package then gets installed.
    try {
      this.downloader.ordens.writeOrdem(this.ordem);
    } catch (error) {
      // The package is with the user anyway; the next check will only offer it again.
      console.error(`Falha ao registrar a ordem instalada: ${errorText(error)}`, error);
    }
    this.update({ resultado: { kind: 'entregue' } });
  }

  private async _attempts(shown: AbortSignal): Promise<File | { readonly erro: string }> {
    let erro = 'erro desconhecido';
    for (let n = 1; n <= DOWNLOAD_ATTEMPTS && !shown.aborted; n++) {
      this.update({ status: `Baixando… (tentativa ${n} de ${DOWNLOAD_ATTEMPTS})`, progress: 0 });
      try {
        return await this.downloader.download(this.url, this.ordem, {
          signal: shown,
          onProgress: (progress) => this.update({ progress }),
        });
      } catch (error) {
        erro = errorText(error);
        await this.downloader.pause(n * RETRY_PAUSE_STEP_MS, shown);
      }
    }
    return { erro };
  }

  private update(changes: Partial<DownloadProgressState>): void {
    this.setState({ ...this.state, ...changes });
  }
}

function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text || 'erro desconhecido';
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}
