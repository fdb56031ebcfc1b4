// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INVALID_LINK_TEXT, type ApkPublicacaoItem } from '../../../../shared/models/apk_publicacao_item';
import { ApiError } from '../../../core/api/api_error';
import { overrideProvider } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { ProviderScope } from '../../../core/state/use_provider';
import { AppTheme } from '../../../core/theme/app_theme';
import { ApkUpdateGate } from '../apk_update_gate';
import { DownloadError } from './apk_download';
import { ApkUpdateCoordinator, apkUpdateCoordinatorProvider } from './apk_update_coordinator';
import { NEWER_TEXT, UP_TO_DATE_TEXT } from './apk_update_dialogs';
import { apkItem } from './apk_update_test_data';
import { packageDownloaderProvider, type PackageDownloader } from './download_progress_controller';
import { useApkUpdateManualCheck } from './use_apk_update';
import { readableShade } from '../../../core/theme/contrast';
import { cssRgb } from '../../../test_support/css_colour';

// Unmounts each test's tree, so that the `screen` queries, above all those expecting no dialog,
// don't find one left by an earlier test.
afterEach(cleanup);

interface Arrange {
  /**
   * An `Error` in place of the list makes `fetchLista` reject with it.
   */
  readonly itens?: readonly ApkPublicacaoItem[] | Error;
  readonly instalada?: number | null;
  readonly download?: PackageDownloader['download'];
}

function arrange({ itens = [apkItem()], instalada = null, download }: Arrange = {}) {
  // Plays the device's stored order. Coordinator and downloader share the one `ordens` object over
  // it, so an order written after a download is what a later check would read.
  let ordem = instalada;
  const ordens = { readOrdem: () => ordem, writeOrdem: (valor: number) => void (ordem = valor) };
  const catalogue = {
    fetchLista: vi.fn(() => (itens instanceof Error ? Promise.reject(itens) : Promise.resolve(itens))),
  };
  const handOver = vi.fn<(file: File) => void>();
  const downloader: PackageDownloader = {
    download:
      download ??
      ((_url, ordem, o) => {
        // Reports one progress step and then succeeds at once; the order goes into the file name,
        // so a test can tell which entry was downloaded, as in
        // `tavolim_update_7_1700000000000.apk`.
        o.onProgress(0.5);
        return Promise.resolve(new File(['pacote'], `tavolim_update_${ordem}_1700000000000.apk`));
      }),
    handOver,
    ordens,
    // Resolves at once, so code that awaits a pause goes on without real waiting time.
    pause: () => Promise.resolve(),
  };
  const container = new ProviderContainer({
    overrides: [
      overrideProvider(apkUpdateCoordinatorProvider, () => new ApkUpdateCoordinator(catalogue, ordens)),
      overrideProvider(packageDownloaderProvider, () => downloader),
    ],
  });
  // The hooks find their coordinator in this container through `ProviderScope`, so each `arrange`
  // call starts with its own state.
  const wrap = (children: ReactNode) => (
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <SnackbarProvider>{children}</SnackbarProvider>
      </ThemeProvider>
    </ProviderScope>
  );
  // `stored` is a function because `ordem` changes during the test; returning the value itself
  // would freeze it at what it was before rendering.
  return { catalogue, handOver, stored: () => ordem, wrap };
}

function ManualButton(): ReactNode {
  const { open, dialogs } = useApkUpdateManualCheck();
  return (
    <>
      <button onClick={open}>Verificar atualização</button>
      {dialogs}
    </>
  );
}

/** A row of the dialog: the bold label and, below it, its value. */
function valueOf(dialog: HTMLElement, label: string): string | null {
  // `getByText` throws when the label is missing, so null means that the label is there but has no
  // element after it.
  return within(dialog).getByText(label).nextElementSibling?.textContent ?? null;
}

describe('ApkUpdateGate', () => {
  it('shows the dashboard at once and the automatic dialog after it, with the device order not registered', async () => {
    const observacao = 'x'.repeat(60);
    const { wrap } = arrange({ itens: [apkItem({ ordem: 7, observacao })] });
    render(wrap(<ApkUpdateGate>painel</ApkUpdateGate>));
    expect(screen.getByText('painel')).toBeTruthy();
    // The automatic check waits for an animation frame, so no dialog can be there straight after
    // the first render.
    expect(screen.queryByRole('dialog')).toBeNull();

    const dialog = await screen.findByRole('dialog', { name: 'Atualização do aplicativo' });
    expect(within(dialog).getByText(NEWER_TEXT)).toBeTruthy();
    expect(valueOf(dialog, 'Título')).toBe('Tavolim 2.4');
    expect(valueOf(dialog, 'Versão')).toBe('2.4.0');
    expect(valueOf(dialog, 'Data da versão')).toBe('05/03/2024');
    // 60 characters come out as the first 50 and an ellipsis.
    expect(valueOf(dialog, 'Observação')).toBe(`${'x'.repeat(50)}…`);
    expect(valueOf(dialog, 'Nº da ordem (nova)')).toBe('7');
    expect(valueOf(dialog, 'Nº da ordem neste aparelho')).toBe('não registrada');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Depois' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('asks the catalogue once under StrictMode, whose remount would otherwise leave the first check unseen', async () => {
    const { wrap, catalogue } = arrange();
    // StrictMode runs the effects, their cleanup and the effects again. `useApkUpdateAutoCheck`
    // cancels the first frame in its cleanup, so just the second one reaches the catalogue, after
    // `enter` has marked the screen as shown again.
    render(<StrictMode>{wrap(<ApkUpdateGate>painel</ApkUpdateGate>)}</StrictMode>);
    await screen.findByRole('dialog', { name: 'Atualização do aplicativo' });
    expect(catalogue.fetchLista).toHaveBeenCalledTimes(1);
  });

  it('refuses a link that is not a web address with a notice', async () => {
    const { wrap, handOver } = arrange({ itens: [apkItem({ linkDownload: 'ftp://pacotes/tavolim.apk' })] });
    render(wrap(<ApkUpdateGate>painel</ApkUpdateGate>));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Atualizar agora' }));
    await screen.findByText(INVALID_LINK_TEXT);
    // Checked after the notice is found, when the link has been refused; before that, the absence
    // of a download dialog would prove nothing.
    expect(screen.queryByRole('dialog', { name: 'Download' })).toBeNull();
    expect(handOver).not.toHaveBeenCalled();
  });
});

describe('the manual check', () => {
  it('offers a newer entry in green and, on "Atualizar agora", downloads, hands it over and stores its order', async () => {
    // The entry has order 7 and the device 6, so it counts as newer.
    const { wrap, handOver, stored } = arrange({ instalada: 6 });
    render(wrap(<ManualButton />));
    fireEvent.click(screen.getByRole('button', { name: 'Verificar atualização' }));
    const dialog = await screen.findByRole('dialog', { name: 'Atualização do aplicativo' });
    // The expected colour goes through `readableShade` against white, since the text carries the
    // shade adjusted for contrast and not the raw green.
    expect(getComputedStyle(within(dialog).getByText(NEWER_TEXT)).color).toBe(
      cssRgb(readableShade('#22C55E', '#FFFFFF')),
    );
    expect(valueOf(dialog, 'Nº da ordem (servidor)')).toBe('7');
    expect(valueOf(dialog, 'Nº da ordem neste aparelho')).toBe('6');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Atualizar agora' }));
    await screen.findByRole('dialog', { name: 'Download' });
    // `stored` starts at 6, so reaching 7 shows that `writeOrdem` was called with the downloaded
    // entry's order.
    await waitFor(() => expect(stored()).toBe(7));
    // Comparing the whole list of names also proves that the file was handed over just once.
    expect(handOver.mock.calls.map(([file]) => file.name)).toEqual(['tavolim_update_7_1700000000000.apk']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('says in red that the device is up to date and offers "Baixar novamente"', async () => {
    // Equal orders, 7 and 7, count as up to date, yet the same entry can still be downloaded
    // again.
    const { wrap } = arrange({ instalada: 7 });
    render(wrap(<ManualButton />));
    fireEvent.click(screen.getByRole('button', { name: 'Verificar atualização' }));
    const dialog = await screen.findByRole('dialog', { name: 'Atualização do aplicativo' });
    expect(getComputedStyle(within(dialog).getByText(UP_TO_DATE_TEXT)).color).toBe(
      cssRgb(readableShade('#EF4444', '#FFFFFF')),
    );
    expect(within(dialog).getByRole('button', { name: 'Baixar novamente' })).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Atualizar agora' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the empty dialog when nothing may be offered', async () => {
    // The catalogue isn't empty here: its single entry has `publicacaoAutomatica` false and so
    // isn't offered, even to a manual check.
    const { wrap } = arrange({ itens: [apkItem({ publicacaoAutomatica: false })] });
    render(wrap(<ManualButton />));
    fireEvent.click(screen.getByRole('button', { name: 'Verificar atualização' }));
    const dialog = await screen.findByRole('dialog', { name: 'Atualização do aplicativo' });
    expect(within(dialog).getByText('Não há versão disponível no servidor no momento.')).toBeTruthy();
  });

  it('tells the user why the catalogue could not be read', async () => {
    const { wrap } = arrange({ itens: new ApiError('validation', 'HTTP 401') });
    render(wrap(<ManualButton />));
    fireEvent.click(screen.getByRole('button', { name: 'Verificar atualização' }));
    await screen.findByText('Não foi possível verificar: HTTP 401');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes the download after three failed attempts with the last error as a notice', async () => {
    const download = vi.fn(() => Promise.reject(new DownloadError('HTTP 404')));
    const { wrap, handOver, stored } = arrange({ download });
    render(wrap(<ManualButton />));
    fireEvent.click(screen.getByRole('button', { name: 'Verificar atualização' }));
    const dialog = await screen.findByRole('dialog', { name: 'Atualização do aplicativo' });
    // The async `act` lets the promise work started by the click settle; the fake `pause` adds no
    // delay between attempts.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Atualizar agora' }));
    });
    await screen.findByText('Falha no download após 3 tentativas: HTTP 404');
    expect(download).toHaveBeenCalledTimes(3);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(handOver).not.toHaveBeenCalled();
    // A failed download leaves the device without a registered order, so it isn't taken for
    // updated.
    expect(stored()).toBeNull();
  });
});
