import { keepAliveFamily } from '../../core/state/provider';
import { StateNotifier } from '../../core/state/state_notifier';
import { authUserProvider, USUARIO_NAO_AUTENTICADO } from '../auth/auth_user_provider';
import { ownerApiProvider, type OwnerApi } from './owner_api';
import type { OwnerEstablishmentFormData } from './owner_establishment_form_data';
import { initialOwnerEstablishmentState, type OwnerEstablishmentState } from './owner_establishment_state';

/**
 * The owner's establishment: loaded once when created, saved from the form. Failures become the
 * state's message; no operation fails towards the screens.
 */
export class OwnerEstablishmentController extends StateNotifier<OwnerEstablishmentState> {
  constructor(
    private readonly api: OwnerApi,
    /** The owner; the server takes it from the session, this keys the controller. */
    readonly proprietarioId: number,
  ) {
    super(initialOwnerEstablishmentState);
  }

  async carregar(): Promise<void> {
    this.update({ isLoading: true, errorMessage: null });
    try {
      const estabelecimento = await this.api.estabelecimento.obterPorProprietario();
      this.update({ estabelecimento, isLoading: false });
    } catch (error) {
      this.update({ isLoading: false, errorMessage: `Erro ao carregar estabelecimento: ${String(error)}` });
    }
  }

  /** The server stores the owner's one establishment: created the first time, updated after. */
  async salvar(dados: OwnerEstablishmentFormData): Promise<void> {
    this.update({ isSaving: true, errorMessage: null });
    try {
      const estabelecimento = await this.api.estabelecimento.salvar({
        nome: dados.nome,
        cpfCnpj: dados.cpfCnpj?.replace(/\D/g, '') || null,
        email: dados.email,
        endereco: dados.endereco,
        cidade: dados.cidade,
        uf: dados.uf,
        telefone: dados.telefone,
        telefone2: dados.telefone2,
        // The server decides the stored type from the bytes themselves.
        ...(dados.logoBytes ? { logoBytes: dados.logoBytes } : {}),
      });
      this.update({ estabelecimento, isSaving: false });
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `Erro ao salvar estabelecimento: ${String(error)}` });
    }
  }

  private update(changes: Partial<OwnerEstablishmentState>): void {
    this.setState({ ...this.state, ...changes });
  }
}

/**
 * One per owner, kept until the app ends: a later sign-in of the same owner finds its last state and
 * does not load again.
 */
export const ownerEstablishmentControllerProvider = keepAliveFamily((container, proprietarioId: number) => {
  if (container.read(authUserProvider).state === null) throw new Error(USUARIO_NAO_AUTENTICADO);
  const controller = new OwnerEstablishmentController(container.read(ownerApiProvider), proprietarioId);
  void controller.carregar();
  return controller;
});
