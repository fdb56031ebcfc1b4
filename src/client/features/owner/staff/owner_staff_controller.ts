import { AppException } from '../../../../shared/errors/app_exception';
import { atendenteComComandasText } from '../../../../shared/models/staff_rules';
import { newUserModel, type StatusFiltro, type UserModel } from '../../../../shared/models/user_model';
import { Validators } from '../../../../shared/utils/validators';
import { keepAliveFamily } from '../../../core/state/provider';
import { StateNotifier } from '../../../core/state/state_notifier';
import { USUARIO_NAO_AUTENTICADO, authUserProvider } from '../../auth/auth_user_provider';
import { accountFields, senhaCurta } from '../../common/account_form_data';
import { parseOwnerKey } from '../owner_keys';
import { ownerStaffApiProvider, type OwnerStaffApi } from './owner_staff_api';
import { initialOwnerStaffState, type OwnerStaffFormData, type OwnerStaffState } from './owner_staff_state';
import { ATENDENTES, COZINHAS, type StaffKind } from './staff_kind';

export const CPF_CNPJ_INVALIDO = 'CPF/CNPJ inválido.';
export const SENHA_CURTA = 'Senha deve ter ao menos 5 caracteres.';

/**
 * One owner's waiters or kitchen accounts, a page at a time. Failures become `errorMessage`; no
 * operation fails towards the screens.
 */
export class OwnerStaffController extends StateNotifier<OwnerStaffState> {
  /** Only the latest load writes its result: an older answer arriving late is dropped. */
  #carga = 0;

  constructor(
    private readonly api: OwnerStaffApi,
    readonly kind: StaffKind,
    readonly proprietarioId: number,
    readonly estabelecimentoId: number | null,
  ) {
    super(initialOwnerStaffState);
  }

  async carregar(page = 1): Promise<void> {
    const estabelecimentoId = this.estabelecimentoId;
    if (estabelecimentoId === null) {
      this.update({
        contas: [],
        contasComComandas: new Set(),
        errorMessage: this.kind.textos.semEstabelecimento,
      });
      return;
    }
    const carga = ++this.#carga;
    this.update({ isLoading: true, errorMessage: null });
    const { filtroCpf, filtroNome, filtroStatus, pageSize } = this.state;
    try {
      // Asked together: the client sends both in one request.
      const [pagina, comComandas] = await Promise.all([
        this.kind.listar(this.api, {
          filtroCpfCnpj: filtroCpf,
          filtroNome,
          status: filtroStatus,
          page,
          pageSize,
          proprietarioId: this.proprietarioId,
          estabelecimentoId,
        }),
        this.kind.guardaComandas
          ? this.api.comanda.listarAtendentesComComandas()
          : Promise.resolve(new Set<number>()),
      ]);
      if (carga !== this.#carga) return;
      this.update({
        isLoading: false,
        contas: pagina.items,
        total: pagina.total,
        page: pagina.page,
        pageSize: pagina.pageSize,
        contasComComandas: comComandas,
      });
    } catch (error) {
      if (carga !== this.#carga) return;
      this.update({ isLoading: false, errorMessage: `${this.kind.textos.erroCarregar}: ${String(error)}` });
    }
  }

  /** None clears a filter. The load starts without being waited for. */
  atualizarFiltros(cpf: string | null, nome: string | null, status: StatusFiltro | null): void {
    this.update({ filtroCpf: cpf, filtroNome: nome, filtroStatus: status });
    void this.carregar(1);
  }

  /**
   * Creates an account when `existente` is none, else updates it, and reloads page 1. Tells whether it
   * saved, so the form can stay open with what was typed when it did not.
   */
  async salvar(data: OwnerStaffFormData, existente: UserModel | null): Promise<boolean> {
    const estabelecimentoId = this.estabelecimentoId;
    if (estabelecimentoId === null) return false;
    this.update({ isSaving: true, errorMessage: null });
    try {
      const campos = accountFields(data);
      if (!Validators.isValidCpfCnpj(campos.cpfCnpj)) throw new AppException(CPF_CNPJ_INVALIDO);
      if (existente === null) {
        if (data.senha === null || senhaCurta(data.senha)) throw new AppException(SENHA_CURTA);
        const novo = newUserModel({
          ...campos,
          perfil: this.kind.perfil,
          proprietarioId: this.proprietarioId,
          estabelecimentoId,
        });
        await this.api.user.criarUsuario(novo, data.senha, this.proprietarioId, estabelecimentoId);
      } else {
        // The server stores no password under 5 characters: refused here, before the record changes.
        if (data.senha !== null && data.senha !== '' && senhaCurta(data.senha))
          throw new AppException(SENHA_CURTA);
        await this.api.user.atualizarUsuario({ ...existente, ...campos });
        if (data.senha !== null && data.senha !== '')
          await this.api.user.atualizarSenha(data.senha, existente.id);
      }
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `${this.kind.textos.erroSalvar}: ${String(error)}` });
      return false;
    }
    this.update({ isSaving: false });
    await this.carregar(1);
    return true;
  }

  /**
   * A waiter with tickets is refused here with its message; the server checks again in the same
   * transaction as the delete. A check that fails deletes nothing.
   */
  async excluir(conta: UserModel): Promise<void> {
    this.update({ isSaving: true, errorMessage: null });
    try {
      if (this.kind.guardaComandas && (await this.atendenteTemComandas(conta.id))) {
        this.update({ isSaving: false, errorMessage: atendenteComComandasText(conta.nome) });
        return;
      }
      await this.api.user.excluirUsuario(conta.id);
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `${this.kind.textos.erroExcluir}: ${String(error)}` });
      return;
    }
    this.update({ isSaving: false });
    await this.carregar(this.state.page);
  }

  /** Whether the waiter has any ticket; a failed query rejects. */
  atendenteTemComandas(id: number): Promise<boolean> {
    return this.api.comanda.atendenteTemComandas(id);
  }

  private update(changes: Partial<OwnerStaffState>): void {
    this.setState({ ...this.state, ...changes });
  }
}

export type OwnerAttendantController = OwnerStaffController;
export type OwnerKitchenController = OwnerStaffController;

/** One controller per owner and establishment (or none, see `ownerKey`), kept for the app's run. */
function staffFamily(kind: StaffKind) {
  return keepAliveFamily<string, OwnerStaffController>((container, key) => {
    if (container.read(authUserProvider).state === null) throw new Error(USUARIO_NAO_AUTENTICADO);
    const { proprietarioId, estabelecimentoId } = parseOwnerKey(key);
    const controller = new OwnerStaffController(
      container.read(ownerStaffApiProvider),
      kind,
      proprietarioId,
      estabelecimentoId,
    );
    void controller.carregar(1);
    return controller;
  });
}

export const ownerAttendantControllerProvider = staffFamily(ATENDENTES);
export const ownerKitchenControllerProvider = staffFamily(COZINHAS);
