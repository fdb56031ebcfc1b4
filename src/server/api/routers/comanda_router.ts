import { z } from 'zod';
import { AppException } from '../../../shared/errors/app_exception';
import { itemStatuses, QUANTIDADE_MAX, type ItemStatus } from '../../../shared/models/comanda_item_model';
import type { LiveEvent } from '../../../shared/models/live_event';
import {
  COMANDA_NOME_MAX,
  COMANDA_OBSERVACAO_MAX,
  type ComandaModel,
} from '../../../shared/models/comanda_model';
import type { ComandaAberta, ComandaComItens } from '../../../shared/models/comandas_com_itens';
import {
  FECHAMENTO_OBSERVACAO_MAX,
  tiposPagamento,
  type MesaFechada,
} from '../../../shared/models/fechamento_model';
import type { UserModel } from '../../../shared/models/user_model';
import { VALOR_MAX_CENTAVOS } from '../../../shared/utils/money';
import type { OperacaoUnica, PedidoUnico } from '../../data/datasources/pedido_unico';
import { AccessDenied } from '../errors';
import { authedProcedure, isProprietario } from '../guards';
import { podeGerenciarAtendente } from '../user_guards';
import {
  comandaEItem,
  comandaEProduto,
  PRODUTO_INATIVO_TEXT,
  vinculoComanda,
  vinculoMesa,
  type ComandaVinculo,
  type Vinculo,
} from '../order_access';
import type { EventHub } from '../../core/services/event_hub';
import type { AppServices } from '../../services';
import {
  itemPertenceAComanda,
  podeAlterarComanda,
  podeAtenderMesa,
  podeListarEmPreparo,
  podeListarMesas,
  podeMudarStatusItens,
  podePedirProduto,
  podeVerComanda,
} from '../order_guards';
import { idSchema } from '../user_schemas';
import { valorEmReais } from '../input_rules';
import { router } from '../trpc';
import { permitido } from '../access_checks';
import { podeVerResumo } from '../owner_guards';
import { comandaReportProcedures } from './comanda_report_procedures';
import { doEstabelecimentoDaSessao } from './establishment_query';

const quantidadeSchema = z
  .number()
  .int('Quantidade deve ser um número inteiro.')
  .min(1, `Quantidade deve ser de 1 a ${QUANTIDADE_MAX}.`)
  .max(QUANTIDADE_MAX, `Quantidade deve ser de 1 a ${QUANTIDADE_MAX}.`);
// The columns' own range: DECIMAL(12,2) amounts.
const valorSchema = valorEmReais('Valor', VALOR_MAX_CENTAVOS, 'zero');
const itemStatusSchema = z.enum(itemStatuses);

const comandaInput = z.strictObject({ comandaId: idSchema });

/** The columns' lengths, each refusal naming its field before this text. */
const limite = (max: number) => z.string().max(max, `no máximo ${max} caracteres`);

/** Made on the waiter's device for one change, and sent again with every retry of it. */
const requestIdSchema = z.uuid('identificador de requisição inválido');

/** A waiter's change under its request id: a repeat of the id gets the first answer. */
function pedido(usuario: UserModel, requestId: string, operacao: OperacaoUnica): PedidoUnico {
  return { usuarioId: usuario.id, requestId, operacao };
}

/** What the access helpers need of a signed-in call. */
interface Chamada {
  readonly user: UserModel;
  readonly services: AppServices;
}

/** The table a call names, once the rule lets the user reach it. */
async function mesaPermitida(
  ctx: Chamada,
  mesaId: number,
  regra: (usuario: UserModel, mesa: Vinculo) => boolean,
): Promise<Vinculo> {
  return permitido(ctx.user, await vinculoMesa(ctx.services.mySqlService, mesaId), regra);
}

/** The ticket a call names, once the rule lets the user reach it. */
async function comandaPermitida(
  ctx: Chamada,
  comandaId: number,
  regra: (usuario: UserModel, comanda: ComandaVinculo) => boolean,
): Promise<ComandaVinculo> {
  return permitido(ctx.user, await vinculoComanda(ctx.services.mySqlService, comandaId), regra);
}

/**
 * The dining room's procedures, named after the repository operations. The owner, establishment and
 * waiter of every change are the session user's; a table, ticket, line or product id that is not of
 * the user's establishment is refused before anything is read or written.
 */
export const comandaRouter = router({
  listarMesas: doEstabelecimentoDaSessao(podeListarMesas, (repo, dono) =>
    repo.listarMesas(dono.estabelecimentoId, dono.proprietarioId),
  ),

  /** The table's open tickets with all their lines: one call however many tickets the table has. */
  listarComandasMesaComItens: authedProcedure
    .input(z.strictObject({ mesaId: idSchema }))
    .query(async ({ ctx, input }) => {
      // The access rule reads the table in the same statement as its tickets.
      return ctx.services.comandaRepository.listarComandasMesaComItens(input.mesaId, (mesa) => {
        permitido(ctx.user, mesa, podeAtenderMesa);
      });
    }),

  listarItens: authedProcedure.input(comandaInput).query(async ({ ctx, input }) => {
    await comandaPermitida(ctx, input.comandaId, podeVerComanda);
    return ctx.services.comandaRepository.listarItens(input.comandaId);
  }),

  criarComanda: authedProcedure
    .input(
      z.strictObject({
        requestId: requestIdSchema,
        mesaId: idSchema,
        nome: limite(COMANDA_NOME_MAX).nullish(),
        observacao: limite(COMANDA_OBSERVACAO_MAX).nullish(),
      }),
    )
    .mutation(async ({ ctx, input }) => {
      const mesa = await mesaPermitida(ctx, input.mesaId, podeAtenderMesa);
      const comanda = await ctx.services.comandaRepository.criarComanda(
        {
          atendenteId: ctx.user.id,
          estabelecimentoId: mesa.estabelecimentoId,
          mesaId: input.mesaId,
          nome: input.nome ?? null,
          observacao: input.observacao ?? null,
          proprietarioId: mesa.proprietarioId,
        },
        pedido(ctx.user, input.requestId, 'criarComanda'),
      );
      ctx.services.eventHub.publicar(mesa, {
        tipo: 'comanda_aberta',
        mesaId: input.mesaId,
        comandaId: comanda.id,
        requestId: input.requestId,
      });
      const aberta: ComandaAberta = {
        comanda,
        ...(await ctx.services.comandaRepository.mesaAberta(input.mesaId)),
      };
      return aberta;
    }),

  /** The line is charged at the product's stored price, never at one the browser sends. */
  adicionarItem: authedProcedure
    .input(
      z.strictObject({
        requestId: requestIdSchema,
        comandaId: idSchema,
        produtoId: idSchema,
        quantidade: quantidadeSchema,
      }),
    )
    .mutation(async ({ ctx, input }) => {
      const { mySqlService, comandaRepository, eventHub } = ctx.services;
      const alvos = await comandaEProduto(mySqlService, input.comandaId, input.produtoId);
      const comanda = permitido(ctx.user, alvos.comanda, podeAlterarComanda);
      const produto = permitido(ctx.user, alvos.produto, podePedirProduto);
      // The menu the waiter sees offers the active ones only; a stale screen must not order the others.
      if (!produto.ativo) throw new AppException(PRODUTO_INATIVO_TEXT);
      const atualizada = await comandaRepository.adicionarItem(
        input.comandaId,
        input.produtoId,
        input.quantidade,
        produto.valorUnitario,
        pedido(ctx.user, input.requestId, 'adicionarItem'),
      );
      avisarMudanca(eventHub, comanda, 'item_adicionado', input.comandaId, input.requestId);
      return comItens(ctx.services, atualizada);
    }),

  removerItem: authedProcedure
    .input(z.strictObject({ requestId: requestIdSchema, comandaId: idSchema, itemId: idSchema }))
    .mutation(async ({ ctx, input }) => {
      const { mySqlService, comandaRepository, eventHub } = ctx.services;
      const alvos = await comandaEItem(mySqlService, input.comandaId, input.itemId);
      const comanda = permitido(ctx.user, alvos.comanda, podeAlterarComanda);
      const { comandaDoItem } = alvos;
      // A line that is gone is the data access's failure to report; one of another ticket is refused.
      if (comandaDoItem !== null && !itemPertenceAComanda(comandaDoItem, input.comandaId))
        throw new AccessDenied();
      const atualizada = await comandaRepository.removerItem(
        input.comandaId,
        input.itemId,
        pedido(ctx.user, input.requestId, 'removerItem'),
      );
      avisarMudanca(eventHub, comanda, 'item_removido', input.comandaId, input.requestId);
      return comItens(ctx.services, atualizada);
    }),

  /**
   * The waiter's send, in one transaction: the open lines to the kitchen and the ticket "em preparo".
   * Answers with the table's open tickets and their lines, as the sheet shows them next.
   */
  enviarItensParaPreparo: authedProcedure
    .input(z.strictObject({ requestId: requestIdSchema, comandaId: idSchema }))
    .mutation(async ({ ctx, input }) => {
      const { comandaRepository, eventHub } = ctx.services;
      const comanda = await comandaPermitida(ctx, input.comandaId, podeAlterarComanda);
      await comandaRepository.enviarItensParaPreparo(
        input.comandaId,
        pedido(ctx.user, input.requestId, 'enviarItensParaPreparo'),
      );
      avisarMudanca(eventHub, comanda, 'comanda_enviada', input.comandaId, input.requestId);
      return comandaRepository.listarComandasMesaComItens(comanda.mesaId);
    }),

  atualizarStatusItens: authedProcedure
    .input(
      z.strictObject({
        comandaId: idSchema,
        novoStatus: itemStatusSchema,
        statusAtual: itemStatusSchema,
        // Only named in the event, so the tablet that marked the lines skips it; a repeat changes nothing.
        requestId: requestIdSchema.optional(),
      }),
    )
    .mutation(async ({ ctx, input }) => {
      const comanda = await comandaPermitida(ctx, input.comandaId, (usuario, alvo) =>
        podeMudarStatusItens(usuario, alvo, input.novoStatus, input.statusAtual),
      );
      await ctx.services.comandaRepository.atualizarStatusItens(
        input.comandaId,
        input.novoStatus,
        input.statusAtual,
      );
      const evento = eventoDeStatus(comanda, input.comandaId, input.novoStatus, input.requestId);
      if (evento) ctx.services.eventHub.publicar(comanda, evento);
      // The ticket's lines as they are now: a kitchen drops the ticket once none is in preparation.
      return ctx.services.comandaRepository.listarItens(input.comandaId);
    }),

  atualizarStatus: authedProcedure.input(comandaInput).mutation(async ({ ctx, input }) => {
    const comanda = await comandaPermitida(ctx, input.comandaId, podeAlterarComanda);
    await ctx.services.comandaRepository.atualizarStatus(input.comandaId);
    ctx.services.eventHub.publicar(comanda, {
      tipo: 'comanda_enviada',
      mesaId: comanda.mesaId,
      comandaId: input.comandaId,
    });
  }),

  /** The kitchen's queue with all its tickets' lines: one call however long the queue is. */
  listarEmPreparoComItens: doEstabelecimentoDaSessao(podeListarEmPreparo, (repo, dono) =>
    repo.listarEmPreparoComItens(dono.estabelecimentoId, dono.proprietarioId),
  ),

  /** The owner's own establishment's waiters that have tickets, for its staff screen. */
  listarAtendentesComComandas: doEstabelecimentoDaSessao(isProprietario, (repo, dono) =>
    repo.listarAtendentesComComandas(dono.estabelecimentoId, dono.proprietarioId),
  ),

  atendenteTemComandas: authedProcedure
    .input(z.strictObject({ atendenteId: idSchema }))
    .query(async ({ ctx, input }) => {
      const atendente = await ctx.services.userRepository.buscarPorId(input.atendenteId);
      permitido(ctx.user, atendente, podeGerenciarAtendente);
      return ctx.services.comandaRepository.atendenteTemComandas(input.atendenteId);
    }),

  fecharMesa: authedProcedure
    .input(
      z.strictObject({
        requestId: requestIdSchema,
        mesaId: idSchema,
        observacao: limite(FECHAMENTO_OBSERVACAO_MAX).nullish(),
        valorTotal: valorSchema,
        tipoPagamento: z.enum(tiposPagamento),
        valorPagoEmDinheiro: valorSchema.nullish(),
      }),
    )
    .mutation(async ({ ctx, input }) => {
      const mesa = await mesaPermitida(ctx, input.mesaId, podeAtenderMesa);
      const fechamento = await ctx.services.comandaRepository.fecharMesa(
        {
          atendenteId: ctx.user.id,
          estabelecimentoId: mesa.estabelecimentoId,
          mesaId: input.mesaId,
          observacao: input.observacao ?? null,
          proprietarioId: mesa.proprietarioId,
          valorTotal: input.valorTotal,
          tipoPagamento: input.tipoPagamento,
          valorPagoEmDinheiro: input.valorPagoEmDinheiro ?? null,
        },
        pedido(ctx.user, input.requestId, 'fecharMesa'),
      );
      ctx.services.eventHub.publicar(mesa, {
        tipo: 'mesa_fechada',
        mesaId: input.mesaId,
        requestId: input.requestId,
      });
      const fechada: MesaFechada = {
        fechamento,
        mesa: await ctx.services.comandaRepository.mesaComResumo(input.mesaId),
      };
      return fechada;
    }),

  /** The takings of the owner's own establishment; the periods are the server's. */
  resumoDashboard: doEstabelecimentoDaSessao(podeVerResumo, (repo, dono) =>
    repo.resumoDashboard(dono.estabelecimentoId, dono.proprietarioId),
  ),

  ...comandaReportProcedures,
});

/** A ticket as a change left it, with its lines read again: what its card shows next. */
async function comItens(services: AppServices, comanda: ComandaModel): Promise<ComandaComItens> {
  return { comanda, itens: await services.comandaRepository.listarItens(comanda.id) };
}

/** A waiter's change to a ticket, told to the devices of its establishment. */
function avisarMudanca(
  eventHub: EventHub,
  comanda: ComandaVinculo,
  tipo: 'item_adicionado' | 'item_removido' | 'comanda_enviada',
  comandaId: number,
  requestId: string,
): void {
  eventHub.publicar(comanda, { tipo, mesaId: comanda.mesaId, comandaId, requestId });
}

/** What moving a ticket's lines tells the room: sent to the kitchen, or ready for the waiters. */
function eventoDeStatus(
  comanda: ComandaVinculo,
  comandaId: number,
  novoStatus: ItemStatus,
  requestId: string | undefined,
): LiveEvent | null {
  const naMesa = { mesaId: comanda.mesaId, comandaId, ...(requestId === undefined ? {} : { requestId }) };
  switch (novoStatus) {
    case 'em_preparo':
      return { tipo: 'comanda_enviada', ...naMesa };
    case 'pronto':
      return { tipo: 'itens_prontos', ...naMesa, atendenteId: comanda.atendenteId };
    case 'em_aberto':
    case 'cancelado':
      return null;
  }
}
