/*
 * Loads the owner's summary and publishes each step as a new state. The provider builds the
 * controller from the parsed key and starts `refresh` at once without waiting for it, so observers
 * follow the load through the state.
 */
import { autoDisposeFamily } from '../../core/state/provider';
import { StateNotifier } from '../../core/state/state_notifier';
import { authUserProvider, USUARIO_NAO_AUTENTICADO } from '../auth/auth_user_provider';
import { ownerApiProvider, type OwnerApi } from './owner_api';
import { parseOwnerKey } from './owner_keys';
import { copyOwnerHomeState, initialOwnerHomeState, type OwnerHomeState } from './owner_home_state';

/** The takings summary; the server computes its periods. Failures become the state's message. */
export class OwnerHomeController extends StateNotifier<OwnerHomeState> {
  constructor(
    private readonly api: OwnerApi,
    readonly estabelecimentoId: number | null,
  ) {
    super(initialOwnerHomeState);
  }

  async refresh(): Promise<void> {
    // The id only decides whether to ask: without one no request is made, and `resumoDashboard`
    // takes no argument.
    if (this.estabelecimentoId === null) {
      this.update({ isLoading: false, summary: null, requiresEstabelecimento: true });
      return;
    }
    // Leaves `summary` out, so the previous figures stay in the state, while an earlier error
    // message is cleared.
    this.update({ isLoading: true, requiresEstabelecimento: false });
    try {
      const summary = await this.api.comanda.resumoDashboard();
      this.update({ isLoading: false, summary });
    } catch (error) {
      this.update({ isLoading: false, errorMessage: `Falha ao carregar resumo: ${String(error)}` });
    }
  }

  /**
   * Borrowing the parameter type of `copyOwnerHomeState` forces each caller to state `isLoading`.
   */
  private update(changes: Parameters<typeof copyOwnerHomeState>[1]): void {
    this.setState(copyOwnerHomeState(this.state, changes));
  }
}

/** Keyed by `ownerKey`; discarded when no screen observes it: every return to "Início" loads afresh. */
export const ownerHomeControllerProvider = autoDisposeFamily((container, key: string) => {
  if (container.read(authUserProvider).state === null) throw new Error(USUARIO_NAO_AUTENTICADO);
  const controller = new OwnerHomeController(
    container.read(ownerApiProvider),
    parseOwnerKey(key).estabelecimentoId,
  );
  void controller.refresh();
  return controller;
});
