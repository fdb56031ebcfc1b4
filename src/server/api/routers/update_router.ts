import { TRPCError } from '@trpc/server';
import type { ApkPublicacaoItem } from '../../../shared/models/apk_publicacao_item';
import { ApkUpdateApiException } from '../../core/services/apk_update_api_service';
import { publicProcedure, router } from '../trpc';

export const updateRouter = router({
  /**
   * Open to callers without a session: the login screen runs the automatic update check before anyone
   * signs in. Only the entries leave the server; the catalogue's token never does. Without a catalogue
   * the answer is none, which is no failure: the start-up said once that updates are not checked.
   */
  fetchLista: publicProcedure.query(async ({ ctx }): Promise<ApkPublicacaoItem[] | null> => {
    const { mySqlService, apkUpdateApiService } = ctx.services;
    if (!apkUpdateApiService.configurado) return null;
    try {
      // The catalogue answers over the network, maybe slowly: the session's connection is free meanwhile.
      return await mySqlService.withoutConnection(() => apkUpdateApiService.fetchLista());
    } catch (error) {
      if (!(error instanceof ApkUpdateApiException)) throw error;
      ctx.services.log.warn(`Falha ao consultar o catálogo de atualizações: ${error.message}`);
      throw new TRPCError({ code: 'BAD_GATEWAY', message: error.message, cause: error });
    }
  }),
});
