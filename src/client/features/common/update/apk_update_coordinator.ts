import {
  APK_API_NOT_CONFIGURED_TEXT,
  apkDownloadPath,
  INVALID_LINK_TEXT,
  type ApkPublicacaoItem,
} from '../../../../shared/models/apk_publicacao_item';
import type { UserModel } from '../../../../shared/models/user_model';
import { keepAliveProvider } from '../../../core/state/provider';
import type { StateNotifier } from '../../../core/state/state_notifier';
import type { ApkInstalledOrdemStorage } from '../../../core/storage/apk_installed_ordem_storage';
import { authUserProvider } from '../../auth/auth_user_provider';
import type { ApkUpdateContext } from './apk_update_context';
import {
  apkInstalledOrdemStorageProvider,
  apkUpdateApiServiceProvider,
  type ApkUpdateApi,
} from './apk_update_providers';
import { _best, isNewerThanInstalled } from './apk_update_selection';

/**
 * Offers a newer published package: once per sign-in session on its own, and whenever asked from a
 * profile page. The browser downloads it through the server, named by its catalogue entry.
 */
export class ApkUpdateCoordinator {
  /** The automatic check under way, if any; a check started before a logout cannot clear a later one's. */
  private running: symbol | null = null;
  /** The catalogue was read in this sign-in session: no automatic check until the next logout. */
  private checked = false;
  private stopWatchingSession: () => void = () => {};

  constructor(
    private readonly catalogue: ApkUpdateApi,
    private readonly ordens: Pick<ApkInstalledOrdemStorage, 'readOrdem'>,
  ) {}

  /** Ending a sign-in session (a logout) lets the automatic check run again. */
  resetOnSessionEnd(users: Pick<StateNotifier<UserModel | null>, 'subscribe'>): void {
    this.stopWatchingSession();
    this.stopWatchingSession = users.subscribe((previous, next) => {
      if (previous !== null && next === null) this.resetAutoCheck();
    });
  }

  resetAutoCheck(): void {
    this.running = null;
    this.checked = false;
  }

  /** Silent in every failure; a failed read of the catalogue leaves the check to the next screen. */
  async tryAutoUpdate(context: ApkUpdateContext): Promise<void> {
    if (this.running !== null || this.checked) return;
    const check = Symbol('verificação automática');
    this.running = check;
    let escolhido: ApkPublicacaoItem | null = null;
    try {
      escolhido = await this._autoCheck(context);
    } catch {
      // The automatic check never bothers the user with its failures.
    } finally {
      if (this.running === check) this.running = null;
    }
    if (escolhido !== null && context.shown) await this._runDownloadAndInstall(context, escolhido);
  }

  /** The entry the user chose to download from the automatic dialog, or none. */
  private async _autoCheck(context: ApkUpdateContext): Promise<ApkPublicacaoItem | null> {
    const itens = await this.catalogue.fetchLista();
    if (!context.shown) return null;
    this.checked = true;
    if (itens === null) return null;
    const item = _best(itens);
    if (item === null) return null;
    const instalada = this.ordens.readOrdem();
    if (!context.shown || !isNewerThanInstalled(item, instalada)) return null;
    const outcome = await context.showDialog({ kind: 'automatico', item, instalada });
    return outcome === 'baixar' ? item : null;
  }

  async openManualCheck(context: ApkUpdateContext): Promise<void> {
    void context.showDialog({ kind: 'verificando' });
    let itens: readonly ApkPublicacaoItem[] | null;
    let instalada: number | null;
    try {
      itens = await this.catalogue.fetchLista();
      instalada = this.ordens.readOrdem();
    } catch (error) {
      this._verificacaoFalhou(context, String(error));
      return;
    }
    // Asked for, a check without a catalogue says so, as the catalogue's own refusal would.
    if (itens === null) {
      this._verificacaoFalhou(context, APK_API_NOT_CONFIGURED_TEXT);
      return;
    }
    if (!context.shown) return;
    context.closeDialog();
    const item = _best(itens);
    if (item === null) {
      await context.showDialog({ kind: 'sem_versao' });
      return;
    }
    const outcome = await context.showDialog({ kind: 'manual', item, instalada });
    if (outcome === 'baixar' && context.shown) await this._runDownloadAndInstall(context, item);
  }

  private _verificacaoFalhou(context: ApkUpdateContext, texto: string): void {
    if (!context.shown) return;
    context.closeDialog();
    context.showNotice(`Não foi possível verificar: ${texto}`);
  }

  /**
   * The catalogue's own link must be a web address; the browser then asks the server for the entry's
   * package, never for that link.
   */
  async _runDownloadAndInstall(context: ApkUpdateContext, item: ApkPublicacaoItem): Promise<void> {
    if (!item.linkDownload.trim().startsWith('http')) {
      context.showNotice(INVALID_LINK_TEXT);
      return;
    }
    if (!context.shown) return;
    await context.showDialog({ kind: 'download', url: apkDownloadPath(item), ordem: item.ordem });
  }

  dispose(): void {
    this.stopWatchingSession();
  }
}

export const apkUpdateCoordinatorProvider = keepAliveProvider((container) => {
  const coordinator = new ApkUpdateCoordinator(
    container.read(apkUpdateApiServiceProvider),
    container.read(apkInstalledOrdemStorageProvider),
  );
  coordinator.resetOnSessionEnd(container.read(authUserProvider));
  return coordinator;
});
