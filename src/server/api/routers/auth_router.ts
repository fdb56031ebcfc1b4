import { z } from 'zod';
import { cpfCnpjDigitadoSchema, idSchema, senhaDigitadaSchema } from '../user_schemas';
import { publicProcedure, router } from '../trpc';

export const authRouter = router({
  /** Checks the password and, when it is right, opens a session: the answer sets its cookie. */
  login: publicProcedure
    .input(
      z.strictObject({
        cpfCnpj: cpfCnpjDigitadoSchema,
        lembrarCredenciais: z.boolean(),
        manterConectado: z.boolean(),
        senha: senhaDigitadaSchema,
      }),
    )
    .mutation(async ({ ctx, input }) => {
      const usuario = await ctx.services.authRepository.login({ ...input, endereco: ctx.clientAddress });
      await ctx.session.start(usuario.id, input.manterConectado);
      return usuario;
    }),

  /**
   * The user of the request's session, when it is the one the device remembers; the id the device
   * names selects nobody by itself.
   */
  fetchUserById: publicProcedure
    .input(z.strictObject({ id: idSchema }))
    .query(({ ctx, input }) => (ctx.user?.id === input.id ? ctx.user : null)),

  /** Records the logout and ends the session; without a live session there is nothing to record. */
  registrarLogout: publicProcedure.mutation(async ({ ctx }) => {
    if (ctx.user) await ctx.services.authRepository.registrarLogout(ctx.user.id);
    await ctx.session.end();
    // The device's event stream, on whichever server it is, ends with the session.
    if (ctx.user) ctx.services.eventHub.sessoesEncerradas({ usuarioId: ctx.user.id });
  }),
});
