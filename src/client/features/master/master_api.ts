/*
 * Sets the contract between the master's controllers and the server, and binds it to the shared
 * API client. Controllers depend on the MasterApi interface alone, which lets a test pass
 * FakeMasterApi to their constructors. The adapter only forwards: it turns positional arguments
 * into the input objects the client expects and leaves failures to the caller.
 */
import type {
  MasterConfigMetrics,
  MasterPainel,
  ResumoExclusaoProprietario,
} from '../../../shared/models/master_config_metrics';
import type { PaginatedResult } from '../../../shared/models/paginated_result';
import type { SystemParameters } from '../../../shared/models/system_parameters';
import type { StatusFiltro, UserModel } from '../../../shared/models/user_model';
import { api, type Api } from '../../core/api/api_client';
import { keepAliveProvider } from '../../core/state/provider';

/**
 * Null leaves a criterion out; page counts from 1.
 */
export interface OwnerListFilters {
  readonly filtroCpfCnpj: string | null;
  readonly filtroNome: string | null;
  readonly status: StatusFiltro | null;
  readonly page: number;
  readonly pageSize: number;
}

/**
 * The server operations of the master's screens. The server keeps the parameter rules and the owner
 * delete's confirmation itself, and hashes passwords; nothing here names a database setting.
 */
export interface MasterApi {
  readonly master: {
    load(): Promise<MasterPainel>;
    metricas(): Promise<MasterConfigMetrics>;
    ping(): Promise<void>;
    /** The one-time schema step, answering the counts after it. */
    initialize(): Promise<MasterConfigMetrics>;
    salvar(parametros: SystemParameters): Promise<void>;
    restaurarPadroes(): Promise<void>;
    /**
     * Read before the delete, to tell the user what goes with the owner and whether the name must
     * be typed.
     */
    resumoExclusaoProprietario(id: number): Promise<ResumoExclusaoProprietario>;
    excluirProprietario(id: number, confirmacaoNome: string | null): Promise<void>;
  };
  readonly user: {
    listarProprietarios(filtros: OwnerListFilters): Promise<PaginatedResult<UserModel>>;
    /**
     * The password travels beside the user and not inside the model; the answer carries the id
     * given on creation.
     */
    criarUsuario(usuario: UserModel, senha: string): Promise<UserModel>;
    atualizarUsuario(usuario: UserModel): Promise<UserModel>;
    atualizarSenha(senha: string, id: number): Promise<void>;
  };
}

/**
 * Reads go through query and changes through mutate. The initialize operation is a mutation
 * although it answers with counts, because it runs the schema step.
 */
export function masterApiOf(client: Api): MasterApi {
  const { master, user } = client;
  return {
    master: {
      load: () => master.load.query(),
      metricas: () => master.metricas.query(),
      ping: () => master.ping.query(),
      initialize: () => master.initialize.mutate(),
      salvar: (parametros) => master.salvar.mutate(parametros),
      restaurarPadroes: () => master.restaurarPadroes.mutate(),
      resumoExclusaoProprietario: (id) => master.resumoExclusaoProprietario.query({ id }),
      excluirProprietario: (id, confirmacaoNome) =>
        master.excluirProprietario.mutate({ id, confirmacaoNome }),
    },
    user: {
      listarProprietarios: (filtros) => user.listarProprietarios.query(filtros),
      criarUsuario: (usuario, senha) => user.criarUsuario.mutate({ usuario, senha }),
      atualizarUsuario: (usuario) => user.atualizarUsuario.mutate({ usuario }),
      atualizarSenha: (senha, id) => user.atualizarSenha.mutate({ senha, id }),
    },
  };
}

export const masterApiProvider = keepAliveProvider<MasterApi>(() => masterApiOf(api));
