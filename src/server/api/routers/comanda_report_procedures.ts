/*
 * Builds the report queries from two wrappers, one for reports over a period and one for reports
 * of the present state. Both hand the query callback the repository and the session's owner link,
 * and the first adds the period's limits. The dated repository methods take `fim` before `inicio`,
 * so keep that order when adding one. The resulting object is spread into the `comanda` router.
 */
import type { ComandaRepository } from '../../data/repositories/comanda_repository';
import { vinculoDaSessao } from '../access_checks';
import { authedProcedure } from '../guards';
import type { Vinculo } from '../order_access';
import { podeGerarRelatorioEstabelecimento } from '../report_guards';
import { limitesDoPeriodo, periodoInput, type LimitesDoPeriodo } from '../report_period';
import { doEstabelecimentoDaSessao } from './establishment_query';

/** A report over a period of days: the access first, then the period's check, then the query. */
function comPeriodo<R>(
  consultar: (repo: ComandaRepository, dono: Vinculo, periodo: LimitesDoPeriodo) => Promise<R>,
) {
  // The shape of the input is checked before this function runs, so a malformed day is refused
  // ahead of the report's access rule.
  return authedProcedure.input(periodoInput).query(({ ctx, input }) => {
    const dono = vinculoDaSessao(ctx.user, podeGerarRelatorioEstabelecimento);
    // The limits are computed while the arguments are evaluated, so a refused period throws before
    // any query starts. The server's clock is passed in because the permitted range depends on the
    // current date.
    return consultar(
      ctx.services.comandaRepository,
      dono,
      limitesDoPeriodo(input.periodo, ctx.services.clock()),
    );
  });
}

function semPeriodo<R>(consultar: (repo: ComandaRepository, dono: Vinculo) => Promise<R>) {
  return doEstabelecimentoDaSessao(podeGerarRelatorioEstabelecimento, consultar);
}

/**
 * The owner's five reports, part of the `comanda` router. Owner and establishment are the session
 * owner's, never the call's.
 */
export const comandaReportProcedures = {
  relatorioAtendimento: comPeriodo((repo, dono, { inicio, fim }) =>
    repo.relatorioAtendimento(dono.estabelecimentoId, fim, inicio, dono.proprietarioId),
  ),
  relatorioCozinha: semPeriodo((repo, dono) =>
    repo.relatorioCozinha(dono.estabelecimentoId, dono.proprietarioId),
  ),
  relatorioFinanceiro: comPeriodo((repo, dono, { inicio, fim }) =>
    repo.relatorioFinanceiro(dono.estabelecimentoId, fim, inicio, dono.proprietarioId),
  ),
  relatorioComandas: comPeriodo((repo, dono, { inicio, fim }) =>
    repo.relatorioComandas(dono.estabelecimentoId, fim, inicio, dono.proprietarioId),
  ),
  relatorioMesas: semPeriodo((repo, dono) =>
    repo.relatorioMesas(dono.estabelecimentoId, dono.proprietarioId),
  ),
};
