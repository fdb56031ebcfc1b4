/*
 * Keeps one owner's table list in a state object and changes it through the API. Filters, page and
 * flags live in that state, and a load reads its filters from there, so they must be stored before
 * it starts. A successful save or delete is followed by a fresh load instead of a local edit of
 * the list.
 */
import type { MesaStatus } from '../../../shared/models/mesa_model';
import { keepAliveFamily } from '../../core/state/provider';
import { StateNotifier } from '../../core/state/state_notifier';
import { authUserProvider, USUARIO_NAO_AUTENTICADO } from '../auth/auth_user_provider';
import { ownerApiProvider, type MesaEdicao, type OwnerApi } from './owner_api';
import { parseOwnerKey } from './owner_keys';
import { initialOwnerTableState, type OwnerTableState } from './owner_table_state';

export const SEM_ESTABELECIMENTO_MESAS = 'Cadastre o estabelecimento para gerenciar mesas.';

/**
 * The owner's tables, a page at a time. Failures become the state's message; no operation fails
 * towards the screens. The occupation of a table is the waiters': an edit never sends it.
 */
export class OwnerTableController extends StateNotifier<OwnerTableState> {
  constructor(
    private readonly api: OwnerApi,
    readonly proprietarioId: number,
    readonly estabelecimentoId: number | null,
  ) {
    super(initialOwnerTableState);
  }

  async carregar(page = 1): Promise<void> {
    if (this.estabelecimentoId === null) {
      // Without an establishment no request is made, and the message takes the place of a result.
      this.update({ mesas: [], errorMessage: SEM_ESTABELECIMENTO_MESAS });
      return;
    }
    this.update({ isLoading: true, errorMessage: null });
    try {
      const { filtroNome, filtroStatus, pageSize } = this.state;
      const pagina = await this.api.mesa.listar({ page, pageSize, filtroNome, status: filtroStatus });
      // The page and its size are taken from the answer, so the server's values replace the
      // requested ones.
      this.update({
        mesas: pagina.items,
        page: pagina.page,
        pageSize: pagina.pageSize,
        total: pagina.total,
        isLoading: false,
      });
    } catch (error) {
      this.update({ isLoading: false, errorMessage: `Erro ao carregar mesas: ${String(error)}` });
    }
  }

  atualizarFiltros(filtroNome: string | null, filtroStatus: MesaStatus | null): void {
    // Must precede the load, which reads the filters from the state. Page 1 follows because the
    // current page may not exist in the filtered list.
    this.update({ filtroNome, filtroStatus });
    void this.carregar(1);
  }

  async salvar(mesa: MesaEdicao): Promise<void> {
    if (this.estabelecimentoId === null) return;
    this.update({ isSaving: true, errorMessage: null });
    try {
      await this.api.mesa.salvar(mesa);
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `Erro ao salvar mesa: ${String(error)}` });
      return;
    }
    // Lowered before the reload, so a failure there is reported as a loading error and not as a
    // failed save.
    this.update({ isSaving: false });
    await this.carregar(1);
  }

  async excluir(id: number): Promise<void> {
    this.update({ isSaving: true, errorMessage: null });
    try {
      await this.api.mesa.excluir(id);
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `Erro ao excluir mesa: ${String(error)}` });
      return;
    }
    this.update({ isSaving: false });
    await this.carregar(this.state.page);
  }

  private update(changes: Partial<OwnerTableState>): void {
    this.setState({ ...this.state, ...changes });
  }
}

/**
 * One per owner and establishment, kept until the app ends: coming back to the screen shows its last
 * state without loading again.
 */
/** Keyed by `ownerKey`. */
export const ownerTableControllerProvider = keepAliveFamily((container, key: string) => {
  // Checked first, so that no controller is built and no request starts without a signed-in user.
  if (container.read(authUserProvider).state === null) throw new Error(USUARIO_NAO_AUTENTICADO);
  const { proprietarioId, estabelecimentoId } = parseOwnerKey(key);
  const controller = new OwnerTableController(
    container.read(ownerApiProvider),
    proprietarioId,
    estabelecimentoId,
  );
  // Not awaited: `carregar` handles its own failures, and it raises `isLoading` before its first
  // await, so the caller already receives a loading state.
  void controller.carregar();
  return controller;
});
