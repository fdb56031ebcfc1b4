import { AppException } from '../../../shared/errors/app_exception';
import type { ResumoExclusaoProprietario } from '../../../shared/models/master_config_metrics';
import { newUserModel, type StatusFiltro, type UserModel } from '../../../shared/models/user_model';
import { autoDisposeProvider } from '../../core/state/provider';
import { StateNotifier } from '../../core/state/state_notifier';
import { accountFields, senhaCurta } from '../common/account_form_data';
import { masterApiProvider, type MasterApi } from './master_api';
import {
  initialProprietarioState,
  type ProprietarioFormData,
  type ProprietarioState,
} from './proprietario_state';

/** The master's owner accounts: a page at a time with filters, the form's save and the guarded delete. */
export class ProprietarioController extends StateNotifier<ProprietarioState> {
  constructor(private readonly api: MasterApi) {
    super(initialProprietarioState);
  }

  /** Ignored while a load runs, unless forced. */
  async carregar(force = false, page = 1): Promise<void> {
    if (this.state.isLoading && !force) return;
    this.update({ isLoading: true, page, errorMessage: null });
    const { filtroCpfCnpj, filtroNome, filtroStatus, pageSize } = this.state;
    try {
      const resultado = await this.api.user.listarProprietarios({
        filtroCpfCnpj,
        filtroNome,
        status: filtroStatus,
        page,
        pageSize,
      });
      this.update({
        isLoading: false,
        proprietarios: resultado.items,
        total: resultado.total,
        page: resultado.page,
        pageSize: resultado.pageSize,
      });
    } catch (error) {
      this.update({ isLoading: false, errorMessage: `Erro ao buscar proprietarios: ${String(error)}` });
    }
  }

  atualizarFiltros(cpfCnpj: string | null, nome: string | null, status: StatusFiltro | null): void {
    this.update({ filtroCpfCnpj: cpfCnpj, filtroNome: nome, filtroStatus: status });
    void this.carregar(true, 1);
  }

  limparFiltros(): void {
    this.atualizarFiltros(null, null, null);
  }

  /** Creates an owner when `existente` is none, else updates it; then reloads page 1. */
  async salvar(data: ProprietarioFormData, existente: UserModel | null): Promise<void> {
    this.update({ isSaving: true, errorMessage: null });
    try {
      const campos = accountFields(data);
      if (existente === null) {
        if (data.senha === null || senhaCurta(data.senha)) {
          throw new AppException('A senha deve conter no mínimo 5 caracteres.');
        }
        await this.api.user.criarUsuario(newUserModel({ ...campos, perfil: 'proprietario' }), data.senha);
      } else {
        await this.api.user.atualizarUsuario({ ...existente, ...campos });
        if (data.senha) await this.api.user.atualizarSenha(data.senha, existente.id);
      }
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `Erro ao salvar proprietario: ${String(error)}` });
      return;
    }
    this.update({ isSaving: false });
    await this.carregar(true, 1);
  }

  /** What goes with the owner, for the confirmation; none after a failure, which is reported. */
  async resumoExclusao(proprietario: UserModel): Promise<ResumoExclusaoProprietario | null> {
    try {
      return await this.api.master.resumoExclusaoProprietario(proprietario.id);
    } catch (error) {
      this.update({ errorMessage: `Erro ao excluir: ${String(error)}` });
      return null;
    }
  }

  /**
   * Deletes the owner with its establishment and all on it. The server asks for the typed name itself
   * when any ticket or closing exists, so a refused delete changes nothing.
   */
  async excluir(proprietario: UserModel, confirmacaoNome: string | null = null): Promise<void> {
    this.update({ isSaving: true, errorMessage: null });
    try {
      await this.api.master.excluirProprietario(proprietario.id, confirmacaoNome);
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `Erro ao excluir: ${String(error)}` });
      return;
    }
    this.update({ isSaving: false });
    const { page } = this.state;
    await this.carregar(true, page);
    // The last owner of the last page went: show the page before, not an empty one.
    if (page > 1 && this.state.proprietarios.length === 0 && this.state.total > 0) {
      await this.carregar(true, page - 1);
    }
  }

  private update(changes: Partial<ProprietarioState>): void {
    this.setState({ ...this.state, ...changes });
  }
}

/** Each visit to "Proprietarios" starts afresh: empty filters, page 1. */
export const proprietarioControllerProvider = autoDisposeProvider((container) => {
  const controller = new ProprietarioController(container.read(masterApiProvider));
  void controller.carregar();
  return controller;
});
