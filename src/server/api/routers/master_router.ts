import { z } from 'zod';
import { TIMEZONE_MAX_LENGTH, TIMEZONE_MESSAGE } from '../../../shared/models/system_parameters';
import { masterProcedure } from '../master_guards';
import { router } from '../trpc';
import { CONFIRMACAO_NOME_MAX } from '../../../shared/models/user_model';
import { textoAte } from '../input_rules';
import { idSchema } from '../user_schemas';

// The ranges are the repository's rules, with their own messages; the zone within its column.
const parametrosSchema = z.strictObject({
  loginAttemptLimit: z.number().int(),
  lockMinutes: z.number().int(),
  timezone: z.string().max(TIMEZONE_MAX_LENGTH, TIMEZONE_MESSAGE),
  kitchenRefreshSeconds: z.number().int(),
});

/**
 * The master's administration: parameters with their rules kept here too, the eight counts in one
 * round trip, the connection test, the schema step, and the owner delete that says what goes with it.
 */
export const masterRouter = router({
  load: masterProcedure.query(({ ctx }) => ctx.services.masterRepository.load()),

  metricas: masterProcedure.query(({ ctx }) => ctx.services.masterRepository.metricas()),

  ping: masterProcedure.query(({ ctx }) => ctx.services.masterRepository.ping()),

  initialize: masterProcedure.mutation(({ ctx }) => ctx.services.masterRepository.initialize()),

  salvar: masterProcedure
    .input(parametrosSchema)
    .mutation(({ ctx, input }) => ctx.services.masterRepository.salvar(input)),

  restaurarPadroes: masterProcedure.mutation(({ ctx }) => ctx.services.masterRepository.restaurarPadroes()),

  resumoExclusaoProprietario: masterProcedure
    .input(z.strictObject({ id: idSchema }))
    .query(({ ctx, input }) => ctx.services.masterRepository.resumoExclusaoProprietario(input.id)),

  excluirProprietario: masterProcedure
    .input(
      z.strictObject({ id: idSchema, confirmacaoNome: textoAte(CONFIRMACAO_NOME_MAX, 'Nome').nullish() }),
    )
    .mutation(async ({ ctx, input }) => {
      await ctx.services.masterRepository.excluirProprietario(input.id, input.confirmacaoNome ?? null);
      // The owner's sessions went with it, its staff's are refused from now on: their streams end too.
      ctx.services.eventHub.sessoesEncerradas({ proprietarioId: input.id });
    }),
});
