import type { ComandaItemModel, ItemStatus } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import type { ComandasComItens, FilaCozinha, MesaAberta } from '../../../shared/models/comandas_com_itens';
import { missingRow } from '../datasources/row_values';
import type { FechamentoModel } from '../../../shared/models/fechamento_model';
import type { MesaModel } from '../../../shared/models/mesa_model';
import type { OwnerDashboardSummary } from '../../../shared/models/owner_dashboard_summary';
import { systemClock, type Clock } from '../../core/utils/clock';
import { periodosResumo } from '../../core/utils/periodos_resumo';
import type {
  RelatorioAtendimentoRow,
  RelatorioComandasRow,
  RelatorioCozinhaRow,
  RelatorioFinanceiroRow,
  RelatorioMesasRow,
} from '../../../shared/models/relatorio_models';
import type {
  ComandaRemoteDataSource,
  NovaComanda,
  NovoFechamento,
} from '../datasources/comanda_remote_data_source';
import type { PedidoUnico } from '../datasources/pedido_unico';

/** What the waiter's, the kitchen's and the owner's summary and reports call; errors pass through unchanged. */
export class ComandaRepository {
  constructor(
    private readonly remote: ComandaRemoteDataSource,
    private readonly clock: Clock = systemClock,
  ) {}

  listarMesas(estabelecimentoId: number, proprietarioId: number): Promise<MesaModel[]> {
    return this.remote.listarMesasComResumo(estabelecimentoId, proprietarioId);
  }

  listarComandasMesa(mesaId: number): Promise<ComandaModel[]> {
    return this.remote.listarComandasMesa(mesaId);
  }

  listarItens(comandaId: number): Promise<ComandaItemModel[]> {
    return this.remote.listarItens(comandaId);
  }

  /** One table's row of the waiters' grid. */
  mesaComResumo(mesaId: number): Promise<MesaModel> {
    return this.remote.mesaComResumo(mesaId);
  }

  /**
   * The table's open tickets with all their lines, in one call; `exigir` sees the table first (none
   * when it is not there) and may refuse.
   */
  async listarComandasMesaComItens(
    mesaId: number,
    exigir?: (mesa: MesaModel | null) => void,
  ): Promise<ComandasComItens> {
    const { comandas, itensPorComanda } = await this.remote.listarComandasMesaComItens(mesaId, exigir);
    return { comandas, itensPorComanda };
  }

  /** A table the caller knows is there: its row of the grid and its open tickets with their lines. */
  async mesaAberta(mesaId: number): Promise<MesaAberta> {
    const { mesa, ...daMesa } = await this.remote.listarComandasMesaComItens(mesaId);
    if (mesa === null) throw missingRow('mesas', mesaId);
    return { mesa, ...daMesa };
  }

  criarComanda(nova: NovaComanda, pedido?: PedidoUnico): Promise<ComandaModel> {
    return this.remote.criarComanda(nova, pedido);
  }

  adicionarItem(
    comandaId: number,
    produtoId: number,
    quantidade: number,
    valorUnitario: number,
    pedido?: PedidoUnico,
  ): Promise<ComandaModel> {
    return this.remote.adicionarItem(comandaId, produtoId, quantidade, valorUnitario, pedido);
  }

  removerItem(comandaId: number, itemId: number, pedido?: PedidoUnico): Promise<ComandaModel> {
    return this.remote.removerItem(comandaId, itemId, pedido);
  }

  atualizarStatusItens(comandaId: number, novoStatus: ItemStatus, statusAtual: ItemStatus): Promise<void> {
    return this.remote.atualizarStatusItens(comandaId, novoStatus, statusAtual);
  }

  /** The waiter's send: the open lines to preparation and the ticket "em preparo", together. */
  enviarItensParaPreparo(comandaId: number, pedido?: PedidoUnico): Promise<ComandaModel> {
    return this.remote.enviarItensParaPreparo(comandaId, pedido);
  }

  /** The ticket becomes "em preparo". */
  atualizarStatus(comandaId: number): Promise<void> {
    return this.remote.atualizarStatusComanda(comandaId);
  }

  listarEmPreparo(estabelecimentoId: number, proprietarioId: number): Promise<ComandaModel[]> {
    return this.remote.listarComandasEmPreparo(estabelecimentoId, proprietarioId);
  }

  /** The kitchen's queue with all its tickets' lines and tables' names, in one call. */
  listarEmPreparoComItens(estabelecimentoId: number, proprietarioId: number): Promise<FilaCozinha> {
    return this.remote.listarEmPreparoComItens(estabelecimentoId, proprietarioId);
  }

  fecharMesa(fechamento: NovoFechamento, pedido?: PedidoUnico): Promise<FechamentoModel> {
    return this.remote.fecharMesa(fechamento, pedido);
  }

  listarAtendentesComComandas(estabelecimentoId: number, proprietarioId: number): Promise<Set<number>> {
    return this.remote.listarAtendentesComComandas(estabelecimentoId, proprietarioId);
  }

  atendenteTemComandas(atendenteId: number): Promise<boolean> {
    return this.remote.atendenteTemComandas(atendenteId);
  }

  /** The periods are the server's: its clock, read in the zone the database keeps its times in. */
  resumoDashboard(estabelecimentoId: number, proprietarioId: number): Promise<OwnerDashboardSummary> {
    return this.remote.resumoDashboard(estabelecimentoId, proprietarioId, periodosResumo(this.clock()));
  }

  relatorioAtendimento(
    estabelecimentoId: number,
    dataFim: Date | null,
    dataInicio: Date | null,
    proprietarioId: number,
  ): Promise<RelatorioAtendimentoRow[]> {
    return this.remote.relatorioAtendimento(estabelecimentoId, dataFim, dataInicio, proprietarioId);
  }

  relatorioCozinha(estabelecimentoId: number, proprietarioId: number): Promise<RelatorioCozinhaRow[]> {
    return this.remote.relatorioCozinha(estabelecimentoId, proprietarioId);
  }

  relatorioFinanceiro(
    estabelecimentoId: number,
    dataFim: Date | null,
    dataInicio: Date | null,
    proprietarioId: number,
  ): Promise<RelatorioFinanceiroRow[]> {
    return this.remote.relatorioFinanceiro(estabelecimentoId, dataFim, dataInicio, proprietarioId);
  }

  relatorioComandas(
    estabelecimentoId: number,
    dataFim: Date | null,
    dataInicio: Date | null,
    proprietarioId: number,
  ): Promise<RelatorioComandasRow[]> {
    return this.remote.relatorioComandas(estabelecimentoId, dataFim, dataInicio, proprietarioId);
  }

  relatorioMesas(estabelecimentoId: number, proprietarioId: number): Promise<RelatorioMesasRow[]> {
    return this.remote.relatorioMesas(estabelecimentoId, proprietarioId);
  }
}
