import { TRPCError } from '@trpc/server';
import { ApkUpdateApiException } from '../../core/services/apk_update_api_service';
import { publicProcedure, router } from '../trpc';

export const updateRouter = router({
  /**
   * Open to callers without a session: the login screen runs the automatic update check before anyone
   * signs in. Only the entries leave the server; the catalogue's token never does.
   */
  fetchLista: publicProcedure.query(async ({ ctx }) => {
    try {
      // The catalogue answers over the network, maybe slowly: the session's connection is free meanwhile.
      const { mySqlService, apkUpdateApiService } = ctx.services;
      return await mySqlService.withoutConnection(() => apkUpdateApiService.fetchLista());
    } catch (error) {
      if (!(error instanceof ApkUpdateApiException)) throw error;
      ctx.services.log.warn(`Falha ao consultar o catálogo de atualizações: ${error.message}`);
      throw new TRPCError({ code: 'BAD_GATEWAY', message: error.message, cause: error });
    }
  }),
});
