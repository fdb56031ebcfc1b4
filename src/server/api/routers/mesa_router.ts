import { z } from 'zod';
import { MESA_NOME_MAX, mesaStatuses, type MesaModel } from '../../../shared/models/mesa_model';
import { STATUS_TODOS } from '../../../shared/models/user_model';
import { recusarDuplicado } from '../../core/services/mysql_errors';
import { permitido, vinculoDaSessao } from '../access_checks';
import { authedProcedure } from '../guards';
import { vinculoMesa } from '../order_access';
import { podeGerenciarMesa, podeGerenciarMesas } from '../owner_guards';
import { router } from '../trpc';
import { idOuNovoSchema, textoAte } from '../input_rules';
import { idSchema } from '../user_schemas';

export const MESA_NOME_EM_USO = 'Já existe uma mesa com este nome.';

const mesaInput = z.strictObject({
  /** 0 for a new table. */
  id: idOuNovoSchema,
  nome: z.string().trim().min(1, 'Informe o nome').pipe(textoAte(MESA_NOME_MAX, 'Nome')),
  status: z.enum(mesaStatuses),
});

/**
 * The owner's tables. The owner and establishment are the session user's; a table id of another
 * establishment is refused before anything is read or written. The occupation is the waiters': an
 * edit never writes it, and a new table starts "livre".
 */
export const mesaRouter = router({
  listar: authedProcedure
    .input(
      z.strictObject({
        page: z.number().int().min(1).max(1_000_000),
        pageSize: z.number().int().min(1).max(100),
        filtroNome: textoAte(MESA_NOME_MAX, 'Nome').nullish(),
        status: z.enum([...mesaStatuses, STATUS_TODOS]).nullish(),
      }),
    )
    .query(({ ctx, input }) => {
      const { proprietarioId, estabelecimentoId } = vinculoDaSessao(ctx.user, podeGerenciarMesas);
      return ctx.services.mesaRepository.listar({ proprietarioId, estabelecimentoId, ...input });
    }),

  salvar: authedProcedure.input(z.strictObject({ mesa: mesaInput })).mutation(async ({ ctx, input }) => {
    const { id, nome, status } = input.mesa;
    const { mySqlService, mesaRepository } = ctx.services;
    const dono =
      id === 0
        ? vinculoDaSessao(ctx.user, podeGerenciarMesas)
        : permitido(ctx.user, await vinculoMesa(mySqlService, id), podeGerenciarMesa);
    const mesa: MesaModel = {
      id,
      proprietarioId: dono.proprietarioId,
      estabelecimentoId: dono.estabelecimentoId,
      nome,
      status,
      situacao: 'livre',
      dataCadastro: null,
      quantidadeComandas: 0,
    };
    // The one unique key of the tables: the name within the owner's establishment.
    const salva = await recusarDuplicado(mesaRepository.salvar(mesa), MESA_NOME_EM_USO);
    // The waiters' grids and the kitchen's table names follow.
    ctx.services.eventHub.publicar(dono, { tipo: 'mesa_alterada', mesaId: salva.id });
    return salva;
  }),

  excluir: authedProcedure.input(z.strictObject({ mesaId: idSchema })).mutation(async ({ ctx, input }) => {
    const dono = permitido(
      ctx.user,
      await vinculoMesa(ctx.services.mySqlService, input.mesaId),
      podeGerenciarMesa,
    );
    await ctx.services.mesaRepository.excluir(input.mesaId);
    ctx.services.eventHub.publicar(dono, { tipo: 'mesa_alterada', mesaId: input.mesaId });
  }),
});
