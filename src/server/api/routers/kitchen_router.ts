import { z } from 'zod';
import { vinculoDaSessao } from '../access_checks';
import { authedProcedure, exigir } from '../guards';
import {
  KITCHEN_CONFIG_KEYS,
  podeLerConfiguracaoDaCozinha,
  podeListarMesasDaCozinha,
} from '../kitchen_guards';
import { router } from '../trpc';

// The kitchen names at most this many tables in one call.
const MAX_PAGE_SIZE = 1000;

/**
 * What the kitchen reads besides the ticket procedures: its own establishment's tables (owner and
 * establishment from the session, never from the call) and its refresh interval.
 */
export const kitchenRouter = router({
  listarMesas: authedProcedure
    .input(
      z.strictObject({
        page: z.number().int().min(1).max(1_000_000),
        pageSize: z.number().int().min(1).max(MAX_PAGE_SIZE),
      }),
    )
    .query(({ ctx, input }) => {
      const { proprietarioId, estabelecimentoId } = vinculoDaSessao(ctx.user, podeListarMesasDaCozinha);
      return ctx.services.mesaRepository.listar({ proprietarioId, estabelecimentoId, ...input });
    }),

  /** The preparation times of the establishment's products, by product id, to colour waiting tickets. */
  temposDePreparo: authedProcedure.query(({ ctx }) => {
    const { proprietarioId, estabelecimentoId } = vinculoDaSessao(ctx.user, podeListarMesasDaCozinha);
    return ctx.services.menuRepository.listarTemposDePreparo(proprietarioId, estabelecimentoId);
  }),

  /** The system parameters narrowed to the kitchen's own: the others never leave the server. */
  fetchConfig: authedProcedure.query(async ({ ctx }) => {
    exigir(podeLerConfiguracaoDaCozinha(ctx.user));
    const valores = await ctx.services.appConfigService.fetchAll();
    return new Map([...valores].filter(([chave]) => KITCHEN_CONFIG_KEYS.includes(chave)));
  }),
});
