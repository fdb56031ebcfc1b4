import type {
  EstabelecimentoDados,
  EstabelecimentoModel,
} from '../../../shared/models/estabelecimento_model';
import type { MesaModel, MesaStatus } from '../../../shared/models/mesa_model';
import type { OwnerDashboardSummary } from '../../../shared/models/owner_dashboard_summary';
import type { PaginatedResult } from '../../../shared/models/paginated_result';
import { api, type Api } from '../../core/api/api_client';
import { keepAliveProvider } from '../../core/state/provider';

export interface ListarMesasFiltro {
  readonly page: number;
  readonly pageSize: number;
  readonly filtroNome: string | null;
  readonly status: MesaStatus | null;
}

/** What the owner changes on a table; the server sets the owner, the establishment and the occupation. */
export type MesaEdicao = Pick<MesaModel, 'id' | 'nome' | 'status'>;

/**
 * The server operations of the owner's establishment, table and home screens, under the repositories'
 * names. The server takes the owner and the establishment from the session, so no call names them.
 */
export interface OwnerApi {
  readonly estabelecimento: {
    obterPorProprietario(): Promise<EstabelecimentoModel | null>;
    salvar(dados: EstabelecimentoDados): Promise<EstabelecimentoModel>;
  };
  readonly mesa: {
    listar(filtro: ListarMesasFiltro): Promise<PaginatedResult<MesaModel>>;
    salvar(mesa: MesaEdicao): Promise<MesaModel>;
    excluir(mesaId: number): Promise<void>;
  };
  readonly comanda: {
    resumoDashboard(): Promise<OwnerDashboardSummary>;
  };
}

export function ownerApiOf(client: Api): OwnerApi {
  const { estabelecimento, mesa, comanda } = client;
  return {
    estabelecimento: {
      obterPorProprietario: () => estabelecimento.obterPorProprietario.query(),
      salvar: (dados) => estabelecimento.salvar.mutate({ dados }),
    },
    mesa: {
      listar: (filtro) => mesa.listar.query(filtro),
      salvar: ({ id, nome, status }) => mesa.salvar.mutate({ mesa: { id, nome, status } }),
      excluir: (mesaId) => mesa.excluir.mutate({ mesaId }),
    },
    comanda: {
      resumoDashboard: () => comanda.resumoDashboard.query(),
    },
  };
}

export const ownerApiProvider = keepAliveProvider<OwnerApi>(() => ownerApiOf(api));
