/*
 * Turns each kind of user request into a call on the data source it is given, adding the profile,
 * the ordering and the row limit that the request implies. Paged lists go through fetchUsuarios,
 * owner reports through listarUsuarios, and staff reports through fetchEquipeComProprietario.
 * Staff reports for one owner need two calls: the owner is looked up by document first, and the id
 * found then selects the team. Nothing is kept between calls, so they may come in any order.
 */
import { AppException } from '../../../shared/errors/app_exception';
import type { PaginatedResult } from '../../../shared/models/paginated_result';
import type { RelatorioEquipeItem } from '../../../shared/models/relatorio_models';
import type { StatusFiltro, UserModel } from '../../../shared/models/user_model';
import type { FiltrosUsuarios, UserRemoteDataSource } from '../datasources/user_remote_data_source';

export interface UserListFilters {
  filtroCpfCnpj?: string | null;
  filtroNome?: string | null;
  status?: StatusFiltro | null;
  page: number;
  pageSize: number;
}

/**
 * An owner id is required here, so a staff list cannot be requested without one; the establishment
 * may be left out or null.
 */
export interface StaffListFilters extends UserListFilters {
  proprietarioId: number;
  estabelecimentoId?: number | null;
}

/** A report lists at most this many accounts. */
export const REPORT_LIMIT = 1000;

export class UserRepository {
  constructor(private readonly dataSource: UserRemoteDataSource) {}

  /** Newest first. */
  listarProprietarios(filtros: UserListFilters): Promise<PaginatedResult<UserModel>> {
    // ordem and perfil come after the spread so that they win over keys of the same name that the
    // passed object might carry at run time.
    return this.dataSource.fetchUsuarios({ ...filtros, ordem: 'data_cadastro DESC', perfil: 'proprietario' });
  }

  listarAtendentes(filtros: StaffListFilters): Promise<PaginatedResult<UserModel>> {
    return this.dataSource.fetchUsuarios({ ...filtros, ordem: 'nome ASC', perfil: 'atendente' });
  }

  listarCozinhas(filtros: StaffListFilters): Promise<PaginatedResult<UserModel>> {
    return this.dataSource.fetchUsuarios({ ...filtros, ordem: 'nome ASC', perfil: 'cozinha' });
  }

  /**
   * The password travels beside the model, not inside it. Both ids may be omitted or null, as for
   * an owner who has no establishment yet.
   */
  criarUsuario(
    usuario: UserModel,
    senha: string,
    proprietarioId?: number | null,
    estabelecimentoId?: number | null,
  ): Promise<UserModel> {
    return this.dataSource.createUsuario(usuario, senha, proprietarioId, estabelecimentoId);
  }

  atualizarUsuario(usuario: UserModel): Promise<UserModel> {
    return this.dataSource.updateUsuario(usuario);
  }

  excluirUsuario(id: number): Promise<void> {
    return this.dataSource.deleteUsuario(id);
  }

  atualizarSenha(senha: string, id: number): Promise<void> {
    return this.dataSource.atualizarSenha(senha, id);
  }

  buscarPorId(id: number): Promise<UserModel | null> {
    return this.dataSource.buscarPorId(id);
  }

  buscarPorCpfCnpj(cpfCnpj: string): Promise<UserModel | null> {
    return this.dataSource.buscarPorCpfCnpj(cpfCnpj);
  }

  relatorioProprietariosTodos(): Promise<readonly UserModel[]> {
    return this.relatorio({ perfil: 'proprietario' });
  }

  /** "todos" lists every owner. */
  relatorioProprietariosPorStatus(status: StatusFiltro): Promise<readonly UserModel[]> {
    return this.relatorio({ perfil: 'proprietario', status });
  }

  /** Compared without regard to case; an empty city lists every owner. */
  relatorioProprietariosPorCidade(cidade: string): Promise<readonly UserModel[]> {
    return this.relatorio({ perfil: 'proprietario', filtroCidade: cidade });
  }

  relatorioAtendentesTodos(): Promise<readonly RelatorioEquipeItem[]> {
    // The null takes the place of the owner id that the per-owner report passes.
    return this.dataSource.fetchEquipeComProprietario('atendente', null, REPORT_LIMIT);
  }

  async relatorioAtendentesPorProprietario(cpfCnpj: string): Promise<readonly RelatorioEquipeItem[]> {
    // A rejected lookup ends the report here, before the team is queried.
    const proprietario = await this.proprietarioDoRelatorio(cpfCnpj);
    return this.dataSource.fetchEquipeComProprietario('atendente', proprietario.id, REPORT_LIMIT);
  }

  relatorioCozinhasTodos(): Promise<readonly RelatorioEquipeItem[]> {
    return this.dataSource.fetchEquipeComProprietario('cozinha', null, REPORT_LIMIT);
  }

  async relatorioCozinhasPorProprietario(cpfCnpj: string): Promise<readonly RelatorioEquipeItem[]> {
    const proprietario = await this.proprietarioDoRelatorio(cpfCnpj);
    return this.dataSource.fetchEquipeComProprietario('cozinha', proprietario.id, REPORT_LIMIT);
  }

  /**
   * Turns a null lookup into an AppException, so both callers can read proprietario.id without a
   * check of their own.
   */
  private async proprietarioDoRelatorio(cpfCnpj: string): Promise<UserModel> {
    const proprietario = await this.dataSource.buscarPorCpfCnpj(cpfCnpj);
    if (!proprietario) throw new AppException('Proprietario nao encontrado.');
    return proprietario;
  }

  /**
   * The owner reports share this ordering and limit, so a change here reaches all three; the staff
   * reports pass REPORT_LIMIT themselves.
   */
  private relatorio(filtros: FiltrosUsuarios): Promise<readonly UserModel[]> {
    return this.dataSource.listarUsuarios(filtros, 'nome ASC', REPORT_LIMIT);
  }
}
