/*
 * Serves the account procedures: listing, creating, changing and deleting users, changing
 * passwords, lookups and reports. A procedure that acts on one existing account works from the
 * stored account, not from what the caller says about it, and passes it with the signed-in user to
 * a guard before the repository is asked to write. Changes that affect sign-in then go on to the
 * session store, the event hub or both, always after the write.
 */
import { z } from 'zod';
import type { UserModel } from '../../../shared/models/user_model';
import type { SessoesDe } from '../../core/services/hub_message';
import { authedProcedure, exigir, isMaster, isProprietario } from '../guards';
import type { Context } from '../context';
import { router } from '../trpc';
import {
  mantemVinculos,
  podeAlterarSenha,
  podeCriarUsuario,
  podeExcluirUsuario,
  podeGerarRelatorioUsuarios,
  podeGerenciarUsuario,
  podeListarUsuarios,
  podeVerUsuario,
} from '../user_guards';
import {
  cidadeFiltroSchema,
  cpfCnpjDigitadoSchema,
  idSchema,
  novaSenhaSchema,
  ownerListSchema,
  staffListSchema,
  statusFiltroSchema,
  userModelSchema,
} from '../user_schemas';

/** An owner's change reaches its staff's sessions too: theirs depend on the owner's account. */
function sessoesDaConta(conta: UserModel): SessoesDe {
  // An owner with id 7 gives { proprietarioId: 7 }, which covers the staff as well; a waiter with
  // id 9 gives { usuarioId: 9 }, that account alone.
  return isProprietario(conta) ? { proprietarioId: conta.id } : { usuarioId: conta.id };
}

/**
 * A miss comes back as null, and each caller decides what it means: a refusal for a change, a
 * quiet success or a refusal for a deletion.
 */
function alvo(ctx: Context, id: number): Promise<UserModel | null> {
  return ctx.services.userRepository.buscarPorId(id);
}

/** Report procedures: the master's alone. */
const reportProcedure = authedProcedure.use(({ ctx, next }) => {
  // Runs as middleware ahead of the input schemas and resolvers added later, so the report
  // procedures carry no check of their own. One built on authedProcedure instead would be open to
  // every signed-in user.
  exigir(podeGerarRelatorioUsuarios(ctx.user));
  return next();
});

export const userRouter = router({
  listarProprietarios: authedProcedure.input(ownerListSchema).query(({ ctx, input }) => {
    // This list is not narrowed to an owner or an establishment, hence the two nulls.
    exigir(podeListarUsuarios(ctx.user, 'proprietario', null, null));
    return ctx.services.userRepository.listarProprietarios(input);
  }),

  listarAtendentes: authedProcedure.input(staffListSchema).query(({ ctx, input }) => {
    // The guard judges the same owner and establishment that the repository then filters by; the
    // two must stay in step.
    exigir(podeListarUsuarios(ctx.user, 'atendente', input.proprietarioId, input.estabelecimentoId ?? null));
    return ctx.services.userRepository.listarAtendentes(input);
  }),

  listarCozinhas: authedProcedure.input(staffListSchema).query(({ ctx, input }) => {
    exigir(podeListarUsuarios(ctx.user, 'cozinha', input.proprietarioId, input.estabelecimentoId ?? null));
    return ctx.services.userRepository.listarCozinhas(input);
  }),

  criarUsuario: authedProcedure
    .input(
      z.strictObject({
        usuario: userModelSchema,
        senha: novaSenhaSchema,
        proprietarioId: idSchema.nullish(),
        estabelecimentoId: idSchema.nullish(),
      }),
    )
    .mutation(({ ctx, input }) => {
      // An absent field and an explicit null both become null, so the guard and the repository see
      // the same value.
      const proprietarioId = input.proprietarioId ?? null;
      const estabelecimentoId = input.estabelecimentoId ?? null;
      exigir(podeCriarUsuario(ctx.user, input.usuario.perfil, proprietarioId, estabelecimentoId));
      return ctx.services.userRepository.criarUsuario(
        input.usuario,
        input.senha,
        proprietarioId,
        estabelecimentoId,
      );
    }),

  atualizarUsuario: authedProcedure
    .input(z.strictObject({ usuario: userModelSchema }))
    .mutation(async ({ ctx, input }) => {
      // The stored account is what gets judged; the submitted one could claim another profile or
      // owner.
      const atual = await alvo(ctx, input.usuario.id);
      // The null test comes first, so the guards never receive a missing account, and an unknown
      // id is refused just as a forbidden one is. Past this line atual is known not to be null.
      exigir(atual !== null && podeGerenciarUsuario(ctx.user, atual) && mantemVinculos(atual, input.usuario));
      const { userRepository, sessionStore, eventHub } = ctx.services;
      const salvo = await userRepository.atualizarUsuario(input.usuario);
      // An account that may no longer sign in loses its sessions now, and an owner's staff with it, so
      // that none comes back if the account is reactivated; their open event streams end now too.
      if (salvo.status !== 'ativo') await sessionStore.excluirDaContaEEquipe(salvo.id);
      // Sent at every update, not only at a deactivation, and only once the account is saved and
      // its sessions removed, so whatever reacts to it meets the new state. It goes by the profile
      // stored before the change.
      eventHub.sessoesEncerradas(sessoesDaConta(atual));
      return salvo;
    }),

  excluirUsuario: authedProcedure.input(z.strictObject({ id: idSchema })).mutation(async ({ ctx, input }) => {
    const atual = await alvo(ctx, input.id);
    if (atual === null) {
      // Nothing to delete; only those who delete accounts at all are told so.
      exigir(isMaster(ctx.user) || isProprietario(ctx.user));
      // Deleting an account that is already gone succeeds, so repeating the request does no harm.
      return;
    }
    exigir(podeExcluirUsuario(ctx.user, atual));
    await ctx.services.userRepository.excluirUsuario(input.id);
    // Uses the account read before the deletion, since its id and profile can no longer be looked
    // up.
    ctx.services.eventHub.sessoesEncerradas(sessoesDaConta(atual));
  }),

  atualizarSenha: authedProcedure
    .input(z.strictObject({ senha: novaSenhaSchema, id: idSchema }))
    .mutation(async ({ ctx, input }) => {
      // The caller's own account is already in the context, which saves a read.
      const atual = input.id === ctx.user.id ? ctx.user : await alvo(ctx, input.id);
      exigir(atual !== null && podeAlterarSenha(ctx.user, atual));
      await ctx.services.userRepository.atualizarSenha(input.senha, input.id);
      // Whoever knew the old password is signed out everywhere; the session that changed it stays.
      const propria = input.id === ctx.user.id ? ctx.session.id : null;
      // With null no session is spared. A user changing their own password keeps the session in
      // use; an owner resetting a waiter's password passes null, and all the waiter's sessions go.
      await ctx.services.sessionStore.excluirDoUsuario(input.id, propria);
      // Names this account alone, even for an owner: the staff's sign-ins do not depend on the
      // owner's password.
      ctx.services.eventHub.sessoesEncerradas({ usuarioId: input.id });
    }),

  buscarPorId: authedProcedure.input(z.strictObject({ id: idSchema })).query(async ({ ctx, input }) => {
    const encontrado = await alvo(ctx, input.id);
    // The master's reports look up owners that may have been deleted; a miss is an answer for it.
    if (encontrado === null) {
      // For anyone but the master an unknown id ends in a refusal, as an account they may not see
      // does, so the answer does not reveal which ids exist.
      exigir(isMaster(ctx.user));
      return null;
    }
    exigir(podeVerUsuario(ctx.user, encontrado));
    return encontrado;
  }),

  buscarPorCpfCnpj: reportProcedure
    .input(z.strictObject({ cpfCnpj: cpfCnpjDigitadoSchema }))
    .query(({ ctx, input }) => ctx.services.userRepository.buscarPorCpfCnpj(input.cpfCnpj)),

  relatorioProprietariosTodos: reportProcedure.query(({ ctx }) =>
    ctx.services.userRepository.relatorioProprietariosTodos(),
  ),

  relatorioProprietariosPorStatus: reportProcedure
    .input(z.strictObject({ status: statusFiltroSchema }))
    .query(({ ctx, input }) => ctx.services.userRepository.relatorioProprietariosPorStatus(input.status)),

  relatorioProprietariosPorCidade: reportProcedure
    .input(z.strictObject({ cidade: cidadeFiltroSchema }))
    .query(({ ctx, input }) => ctx.services.userRepository.relatorioProprietariosPorCidade(input.cidade)),

  relatorioAtendentesTodos: reportProcedure.query(({ ctx }) =>
    ctx.services.userRepository.relatorioAtendentesTodos(),
  ),

  relatorioAtendentesPorProprietario: reportProcedure
    .input(z.strictObject({ cpfCnpj: cpfCnpjDigitadoSchema }))
    .query(({ ctx, input }) => ctx.services.userRepository.relatorioAtendentesPorProprietario(input.cpfCnpj)),

  relatorioCozinhasTodos: reportProcedure.query(({ ctx }) =>
    ctx.services.userRepository.relatorioCozinhasTodos(),
  ),

  relatorioCozinhasPorProprietario: reportProcedure
    .input(z.strictObject({ cpfCnpj: cpfCnpjDigitadoSchema }))
    .query(({ ctx, input }) => ctx.services.userRepository.relatorioCozinhasPorProprietario(input.cpfCnpj)),
});
