import { vinculoDaSessao } from '../access_checks';
import { authedProcedure } from '../guards';
import { podeGerarRelatorioEstabelecimento } from '../report_guards';
import { limitesDoPeriodo, periodoInput } from '../report_period';

/**
 * The owner's five reports, part of the `comanda` router. Owner and establishment are the session
 * owner's, never the call's; the period's days are checked here.
 */
export const comandaReportProcedures = {
  relatorioAtendimento: authedProcedure.input(periodoInput).query(({ ctx, input }) => {
    const { proprietarioId, estabelecimentoId } = vinculoDaSessao(
      ctx.user,
      podeGerarRelatorioEstabelecimento,
    );
    const { inicio, fim } = limitesDoPeriodo(input.periodo, ctx.services.clock());
    return ctx.services.comandaRepository.relatorioAtendimento(
      estabelecimentoId,
      fim,
      inicio,
      proprietarioId,
    );
  }),

  relatorioCozinha: authedProcedure.query(({ ctx }) => {
    const { proprietarioId, estabelecimentoId } = vinculoDaSessao(
      ctx.user,
      podeGerarRelatorioEstabelecimento,
    );
    return ctx.services.comandaRepository.relatorioCozinha(estabelecimentoId, proprietarioId);
  }),

  relatorioFinanceiro: authedProcedure.input(periodoInput).query(({ ctx, input }) => {
    const { proprietarioId, estabelecimentoId } = vinculoDaSessao(
      ctx.user,
      podeGerarRelatorioEstabelecimento,
    );
    const { inicio, fim } = limitesDoPeriodo(input.periodo, ctx.services.clock());
    return ctx.services.comandaRepository.relatorioFinanceiro(estabelecimentoId, fim, inicio, proprietarioId);
  }),

  relatorioComandas: authedProcedure.input(periodoInput).query(({ ctx, input }) => {
    const { proprietarioId, estabelecimentoId } = vinculoDaSessao(
      ctx.user,
      podeGerarRelatorioEstabelecimento,
    );
    const { inicio, fim } = limitesDoPeriodo(input.periodo, ctx.services.clock());
    return ctx.services.comandaRepository.relatorioComandas(estabelecimentoId, fim, inicio, proprietarioId);
  }),

  relatorioMesas: authedProcedure.query(({ ctx }) => {
    const { proprietarioId, estabelecimentoId } = vinculoDaSessao(
      ctx.user,
      podeGerarRelatorioEstabelecimento,
    );
    return ctx.services.comandaRepository.relatorioMesas(estabelecimentoId, proprietarioId);
  }),
};
