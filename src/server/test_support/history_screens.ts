import { periodosResumo } from '../core/utils/periodos_resumo';
import type { AppServices } from '../services';
import type { OrderEstablishment } from './order_fixtures';

const DAY_MS = 86_400_000;

/** A screen's reads for one establishment, as its procedure makes them. */
export interface HistoryScreen {
  readonly nome: string;
  /** How many of the history's rows the screen shows or sums at most: its period's own share. */
  readonly linhasDoPeriodo: number;
  readonly ler: (services: AppServices, casa: OrderEstablishment) => Promise<unknown>;
}

/** The report ranges as the owner's date picker sends them: whole days of the database's calendar. */
function ultimos(dias: number): { inicio: Date; fim: Date } {
  const { fimDia } = periodosResumo(new Date());
  return { inicio: new Date(fimDia.getTime() - dias * DAY_MS), fim: new Date(fimDia.getTime() - 1000) };
}

/** A month of the year fixture: about 8,200 tickets and 2,500 closings. */
const MES = { dias: 30, comandas: 8_300, fechamentos: 2_500 };

type RelatorioDoPeriodo = 'relatorioAtendimento' | 'relatorioComandas' | 'relatorioFinanceiro';

/** A report of the last `dias` days, as the owner's date picker asks for it. */
function relatorio(
  nome: string,
  linhasDoPeriodo: number,
  dias: number,
  qual: RelatorioDoPeriodo,
): HistoryScreen {
  return {
    nome,
    linhasDoPeriodo,
    ler: (s, casa) => {
      const { inicio, fim } = ultimos(dias);
      return s.comandaRepository[qual](casa.estabelecimentoId, fim, inicio, casa.proprietario.id);
    },
  };
}

/** The owner's screens that read the establishment's history by period. */
export const HISTORY_SCREENS: readonly HistoryScreen[] = [
  {
    nome: 'Resumo do proprietário',
    linhasDoPeriodo: MES.fechamentos,
    ler: (s, casa) => s.comandaRepository.resumoDashboard(casa.estabelecimentoId, casa.proprietario.id),
  },
  relatorio('Desempenho dos atendentes (mês)', MES.comandas, MES.dias, 'relatorioAtendimento'),
  relatorio('Comandas do período (mês)', 200, MES.dias, 'relatorioComandas'),
  relatorio('Fechamentos por data (mês)', MES.fechamentos, MES.dias, 'relatorioFinanceiro'),
  {
    nome: 'Pedidos na cozinha',
    linhasDoPeriodo: 0,
    ler: (s, casa) => s.comandaRepository.relatorioCozinha(casa.estabelecimentoId, casa.proprietario.id),
  },
];

/** Counts of everything an owner ever had: they read the owner's index entries, one per row counted. */
export const OWNER_LIFETIME_SCREENS: readonly HistoryScreen[] = [
  {
    nome: 'Exclusão do proprietário (master)',
    linhasDoPeriodo: 130_000,
    ler: (s, casa) => s.masterRepository.resumoExclusaoProprietario(casa.proprietario.id),
  },
];

/** The year-long reports: their period is the whole history, which they read from the index alone. */
export const YEAR_SCREENS: readonly HistoryScreen[] = [
  relatorio('Desempenho dos atendentes (ano)', 100_000, 366, 'relatorioAtendimento'),
  relatorio('Fechamentos por data (ano)', 30_000, 366, 'relatorioFinanceiro'),
];

/**
 * The reads of one establishment's dining room: none may grow with its closed tickets nor with other
 * establishments' tickets.
 */
export const DINING_SCREENS: readonly HistoryScreen[] = [
  {
    nome: 'Situação das mesas',
    linhasDoPeriodo: 0,
    ler: (s, casa) => s.comandaRepository.relatorioMesas(casa.estabelecimentoId, casa.proprietario.id),
  },
  {
    nome: 'Grade de mesas',
    linhasDoPeriodo: 0,
    ler: (s, casa) => s.comandaRepository.listarMesas(casa.estabelecimentoId, casa.proprietario.id),
  },
  {
    nome: 'Fila da cozinha',
    linhasDoPeriodo: 0,
    ler: (s, casa) =>
      s.comandaRepository.listarEmPreparoComItens(casa.estabelecimentoId, casa.proprietario.id),
  },
];
